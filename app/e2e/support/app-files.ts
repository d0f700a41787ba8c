// Files the app keeps, put and read where @capacitor/filesystem keeps them on the web: IndexedDB
// "Disc", store "FileStorage", "doc://x" at "/DATA/x" and "temp://x" at "/CACHE/x". The app reads
// what tests put there through its own platform modules, as it would read its own writes.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import type { HistoryEntry } from '@fotamir/protocol'

export interface AppFile {
  /** "doc://…" or "temp://…" */
  path: string
  /** Base64 of the content. */
  base64: string
  type: string
}

export interface StoredPicture {
  /** "png", "jpeg" or "other", from the file's first bytes. */
  format: string
  bytes: number
  width: number
  height: number
  /** [r, g, b, a] at each asked point, given as fractions of the width and height. */
  samples: number[][]
}

const roots: Record<string, string> = { 'doc://': '/DATA/', 'temp://': '/CACHE/' }

/** The IndexedDB key of an app path. */
export function appFileKey(path: string): string {
  const scheme = Object.keys(roots).find((s) => path.startsWith(s))
  if (!scheme) throw new Error(`not an app file path: ${path}`)
  return roots[scheme] + path.slice(scheme.length)
}

export async function putAppFiles(page: Page, list: AppFile[]): Promise<void> {
  const rows = list.map(({ path, base64, type }) => {
    const full = appFileKey(path)
    return { full, folder: full.slice(0, full.lastIndexOf('/')), base64, type }
  })
  await page.evaluate(async (items) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc', 1)
      // the same layout the filesystem plugin creates, in case the app has not opened it yet
      request.onupgradeneeded = () =>
        request.result
          .createObjectStore('FileStorage', { keyPath: 'path' })
          .createIndex('by_folder', 'folder')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('FileStorage', 'readwrite')
      const store = tx.objectStore('FileStorage')
      const now = Date.now()
      for (const { full, folder, base64, type } of items) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
        const content = new Blob([bytes], { type })
        store.put({ path: full, folder, type: 'file', size: content.size, ctime: now, mtime: now, content })
      }
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, rows)
}

interface StoredQuery {
  /** Exact keys (each must exist), or every file whose key starts with `prefix`. */
  keys?: string[]
  prefix?: string
  /** Decode the pictures in the page: size, and samples at these points. */
  points?: number[][]
  /** Points in pixels (negative ones count from the right or bottom edge), not fractions. */
  pixels?: boolean
  decode: boolean
  base64: boolean
}

type StoredEntry = StoredPicture & { key: string; base64: string }

/** One trip into the page for every reader below. */
function readStored(page: Page, query: StoredQuery): Promise<StoredEntry[]> {
  return page.evaluate(async ({ keys, prefix, points = [], pixels, decode, base64 }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    type Entry = { path: string; content?: Blob | string }
    const store = db.transaction('FileStorage').objectStore('FileStorage')
    const ask = <T>(request: IDBRequest): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result as T)
        request.onerror = () => reject(request.error)
      })
    let entries: Entry[]
    if (keys) {
      entries = await Promise.all(
        keys.map(async (key) => {
          const entry = await ask<Entry | undefined>(store.get(key))
          if (!entry || !(entry.content instanceof Blob)) throw new Error(`no file at ${key}`)
          return entry
        }),
      )
    } else {
      const all = await ask<Entry[]>(store.getAll())
      entries = all.filter((entry) => entry.path.startsWith(prefix ?? '') && entry.content instanceof Blob)
    }
    db.close()
    const out = []
    for (const entry of entries) {
      const blob = entry.content as Blob
      const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer())
      const format =
        head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47
          ? 'png'
          : head[0] === 0xff && head[1] === 0xd8
            ? 'jpeg'
            : 'other'
      let [width, height, samples] = [0, 0, [] as number[][]]
      if (decode) {
        const bitmap = await createImageBitmap(blob)
        ;[width, height] = [bitmap.width, bitmap.height]
        if (points.length) {
          const canvas = new OffscreenCanvas(width, height)
          const ctx = canvas.getContext('2d')
          if (!ctx) throw new Error('no canvas')
          ctx.drawImage(bitmap, 0, 0)
          const spot = (at: number, size: number): number =>
            pixels ? (at < 0 ? size + at : at) : Math.min(size - 1, Math.floor(at * size))
          samples = points.map(([px, py]) => [
            ...ctx.getImageData(spot(px, width), spot(py, height), 1, 1).data,
          ])
        }
        bitmap.close()
      }
      let text = ''
      if (base64) {
        const bytes = new Uint8Array(await blob.arrayBuffer())
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        text = btoa(text)
      }
      out.push({ key: entry.path, format, bytes: blob.size, width, height, samples, base64: text })
    }
    return out
  }, query)
}

/** The picture at an app path, decoded in the page; `points` are [x, y] fractions of its size. */
export async function readStoredPicture(
  page: Page,
  filePath: string,
  points: [number, number][] = [],
): Promise<StoredPicture> {
  const [{ format, bytes, width, height, samples }] = await readStored(page, {
    keys: [appFileKey(filePath)],
    points,
    decode: true,
    base64: false,
  })
  return { format, bytes, width, height, samples }
}

/**
 * The picture at an app path with its RGB at pixel `points` (negative ones count from the right
 * or bottom edge), and the file itself when asked for, for a person to look at.
 */
export async function storedPicture(
  page: Page,
  filePath: string,
  points: number[][] = [],
  withFile = false,
): Promise<{ size: number[]; at: number[][]; png?: Buffer }> {
  const [entry] = await readStored(page, {
    keys: [appFileKey(filePath)],
    points,
    pixels: true,
    decode: true,
    base64: withFile,
  })
  return {
    size: [entry.width, entry.height],
    at: entry.samples.map((rgba) => rgba.slice(0, 3)),
    png: withFile ? Buffer.from(entry.base64, 'base64') : undefined,
  }
}

/** Pixel sizes of the stored files whose keys start with `prefix` (e.g. "/DATA/save/clip_"). */
export async function storedPictureSizes(
  page: Page,
  prefix: string,
): Promise<{ key: string; width: number; height: number }[]> {
  const entries = await readStored(page, { prefix, decode: true, base64: false })
  return entries.map(({ key, width, height }) => ({ key, width, height }))
}

/** The bytes of a file the app's files module wrote, by its app path. */
export async function storedBytes(page: Page, filePath: string): Promise<Buffer> {
  const [entry] = await readStored(page, { keys: [appFileKey(filePath)], decode: false, base64: true })
  return Buffer.from(entry.base64, 'base64')
}

/** The print density a stored picture states, as an independent reader (libvips) sees it. */
export async function storedDensity(page: Page, filePath: string): Promise<number | undefined> {
  return (await sharp(await storedBytes(page, filePath)).metadata()).density
}

/** The app's `imglist` as stored. */
export async function storedImglist(page: Page): Promise<HistoryEntry[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.imglist'))
  return JSON.parse(text ?? '[]')
}

/** Keys of the stored files under `prefix` (e.g. "/DATA/save/"), sorted. */
export async function storedKeys(page: Page, prefix: string): Promise<string[]> {
  const entries = await readStored(page, { prefix, decode: false, base64: false })
  return entries.map(({ key }) => key).sort()
}
