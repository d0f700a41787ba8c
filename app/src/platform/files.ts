import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { FileEntry, Files } from './contract'

const DOC = 'doc://'
const TEMP = 'temp://'

interface FileLocation {
  directory: Directory
  path: string
}

/** "doc://save/a.png" → the app's data directory, "save/a.png". Other schemes and ".." are refused. */
function locate(path: string): FileLocation {
  let directory: Directory
  let rest: string
  if (path.startsWith(DOC)) {
    directory = Directory.Data
    rest = path.slice(DOC.length)
  } else if (path.startsWith(TEMP)) {
    directory = Directory.Cache
    rest = path.slice(TEMP.length)
  } else {
    throw new Error(`not an app file path: ${path}`)
  }
  const parts = rest.split('/').filter((part) => part !== '' && part !== '.')
  if (parts.some((part) => part === '..')) throw new Error(`not an app file path: ${path}`)
  return { directory, path: parts.join('/') }
}

const isWeb = (): boolean => Capacitor.getPlatform() === 'web'

const mimeTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

function mimeOf(path: string): string {
  // Without a dot, lastIndexOf gives -1 and the whole path becomes the extension, which is not in
  // the table, so the general type is returned.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return mimeTypes[ext] ?? 'application/octet-stream'
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // The reader yields "data:image/png;base64,AAAA"; only what follows the first comma is the
    // content.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

function base64ToBlob(base64: string, type: string): Blob {
  // Filled in place: Uint8Array.from(text, mapper) lists every character first, some 40 bytes
  // each, which for a 3.5 MB photo is some 150 MB held at once on the phone's page.
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

/**
 * Null stands for any failure of the call, not just a missing entry: exists then answers false,
 * and remove has nothing to do.
 */
async function stat(loc: FileLocation): Promise<{ type: string } | null> {
  try {
    return await Filesystem.stat(loc)
  } catch {
    return null
  }
}

// object URLs handed out, so a rewrite or removal can revoke the stale one
const urls = new Map<string, string>()

function forget(path: string): void {
  const url = urls.get(path)
  if (url === undefined) return
  URL.revokeObjectURL(url)
  urls.delete(path)
}

// The last few files written, kept in memory: most are read back at once (a picture written and
// then shown, a snapshot handed to FFmpeg), and reading them again from storage is pure waste.
const RECENT_LIMIT = 4
const recent = new Map<string, Blob>()

function remember(path: string, data: Blob): void {
  // Setting an existing key keeps its old place in a Map, so it is deleted first to move to the
  // end. The first key is then the oldest write: after a, b, c, d and a again, writing e drops b.
  recent.delete(path)
  recent.set(path, data)
  while (recent.size > RECENT_LIMIT) recent.delete(recent.keys().next().value as string)
}

export const files: Files = {
  documentDir: DOC,
  saveDir: DOC + 'save/',
  tempDir: TEMP,

  async ensureDir(path: string): Promise<void> {
    const loc = locate(path)
    if (loc.path === '' || (await stat(loc))?.type === 'directory') return
    try {
      await Filesystem.mkdir({ ...loc, recursive: true })
    } catch (err) {
      // another caller may have made it meanwhile
      if ((await stat(loc))?.type !== 'directory') throw err
    }
  },

  async write(path: string, data: Blob): Promise<void> {
    const loc = locate(path)
    forget(path)
    recent.delete(path)
    // The native bridge carries text, so the blob crosses it as base64; the web implementation
    // takes the blob itself.
    const content = isWeb() ? data : await blobToBase64(data)
    await Filesystem.writeFile({ ...loc, data: content, recursive: true })
    // Reached only once the write has succeeded. A blob without a type gets one from the
    // extension, as a read from storage would give it.
    remember(path, data.type ? data : new Blob([data], { type: mimeOf(path) }))
  },

  async read(path: string): Promise<Blob> {
    const kept = recent.get(path)
    if (kept !== undefined) return kept
    const { data } = await Filesystem.readFile(locate(path))
    if (data instanceof Blob) return data.type ? data : new Blob([data], { type: mimeOf(path) })
    return base64ToBlob(data, mimeOf(path))
  },

  async exists(path: string): Promise<boolean> {
    return (await stat(locate(path))) !== null
  },

  async remove(path: string): Promise<void> {
    const loc = locate(path)
    forget(path)
    for (const kept of [...recent.keys()])
      if (kept === path || kept.startsWith(path + '/')) recent.delete(kept)
    const entry = await stat(loc)
    if (entry === null) return
    if (entry.type === 'directory') await Filesystem.rmdir({ ...loc, recursive: true })
    else await Filesystem.deleteFile(loc)
  },

  async list(dir: string): Promise<FileEntry[]> {
    let listed
    try {
      // Locating inside the try means a refused path also lists as empty, like a directory that
      // cannot be read.
      listed = await Filesystem.readdir(locate(dir))
    } catch {
      return []
    }
    // Entries keep the caller's scheme, so a listed path can go straight to read or remove.
    const base = dir.endsWith('/') ? dir : dir + '/'
    return listed.files
      .filter((entry) => entry.type === 'file')
      .map((entry) => ({ path: base + entry.name, bytes: entry.size ?? 0 }))
  },

  async displayUrl(path: string): Promise<string> {
    if (!isWeb()) {
      const { uri } = await Filesystem.getUri(locate(path))
      return Capacitor.convertFileSrc(uri)
    }
    // One URL serves each path until write or remove revokes it.
    const known = urls.get(path)
    if (known !== undefined) return known
    const url = URL.createObjectURL(await files.read(path))
    urls.set(path, url)
    return url
  },
}
