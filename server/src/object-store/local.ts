import { createHash, randomUUID } from 'node:crypto'
import { createReadStream, type ReadStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { bodyCheck } from './body-check.ts'
import { contentTypeOf, keyProblem } from './keys.ts'
import { MultipartUploads } from './multipart-store.ts'
import {
  InsufficientSpaceError,
  isDiskFull,
  InvalidKeyError,
  ObjectTooLargeError,
  type ObjectInfo,
  type ObjectMetadata,
  type ObjectStore,
  type PutOptions,
  type StoredObject,
} from './store.ts'

const missing = new Set(['ENOENT', 'ENOTDIR', 'EISDIR'])
const isMissing = (error: unknown): boolean => missing.has((error as NodeJS.ErrnoException).code ?? '')

/** The metadata file beside an object: valid only for the body of that size and time. */
interface MetaFile extends ObjectMetadata {
  etag: string
  size: number
  mtimeMs: number
}

const metadataNames = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
  'expires',
] as const

function pickMetadata(from: ObjectMetadata): ObjectMetadata {
  const picked: ObjectMetadata = {}
  for (const name of metadataNames) if (from[name] !== undefined) picked[name] = from[name]
  if (from.userMeta && Object.keys(from.userMeta).length) picked.userMeta = { ...from.userMeta }
  return picked
}

export interface OpenedObject extends ObjectInfo {
  etag: string
  contentType: string
  metadata: ObjectMetadata
  /** The body, or the bytes start to end (both included); the stream closes the file when done. */
  stream(range?: { start: number; end: number }): ReadStream
  /** Closes the file when the body is not read. */
  close(): Promise<void>
}

/** The folder of multipart uploads inside the temporary area: swept after a day, not minutes. */
const uploadsFolder = 'uploads'

export interface LocalStoreOptions {
  /** Writes are refused while the disk has less than this free (plus the object's size). */
  minFreeBytes?: number
}

/**
 * Objects as files under `<root>/objects`, by key, their metadata under `<root>/meta`. Writes go
 * to `<root>/tmp` first and are renamed into place, so a reader sees a whole object or none.
 */
export class LocalObjectStore implements ObjectStore {
  readonly #root: string
  readonly #objects: string
  readonly #meta: string
  readonly #temp: string
  readonly #minFreeBytes: number
  /** Multipart uploads in progress, under the temporary area. */
  readonly uploads: MultipartUploads

  constructor(root: string, options: LocalStoreOptions = {}) {
    this.#root = root
    this.#objects = path.join(root, 'objects')
    this.#meta = path.join(root, 'meta')
    this.#temp = path.join(root, 'tmp')
    this.#minFreeBytes = options.minFreeBytes ?? 0
    this.uploads = new MultipartUploads(path.join(this.#temp, uploadsFolder), this)
  }

  #path(key: string, tree = this.#objects): string {
    const problem = keyProblem(key)
    if (problem) throw new InvalidKeyError(problem)
    return path.join(tree, ...key.split('/'))
  }

  /** Whether the disk has room for `bytes` more above the floor. */
  async hasRoom(bytes = 0): Promise<boolean> {
    if (this.#minFreeBytes <= 0) return true
    await fs.mkdir(this.#root, { recursive: true })
    const stats = await fs.statfs(this.#root)
    return stats.bavail * stats.bsize - bytes >= this.#minFreeBytes
  }

  /** `etag` stands for the MD5 of the body where the service's ETag is another (a multipart object's). */
  async put(
    key: string,
    body: Buffer | Readable,
    options: PutOptions & { etag?: string } = {},
  ): Promise<ObjectInfo> {
    const target = this.#path(key)
    // An error of the body before the pipeline below is attached is reported by the pipeline.
    if (!Buffer.isBuffer(body)) body.on('error', () => undefined)
    if (Buffer.isBuffer(body) && options.maxBytes !== undefined && body.length > options.maxBytes)
      throw new ObjectTooLargeError(options.maxBytes)
    if (!(await this.hasRoom(Buffer.isBuffer(body) ? body.length : 0))) throw new InsufficientSpaceError()
    await fs.mkdir(this.#temp, { recursive: true })
    const temp = path.join(this.#temp, randomUUID())
    const tempMeta = `${temp}.meta`
    const seen = { bytes: 0, md5: '' }
    try {
      const source = Buffer.isBuffer(body) ? Readable.from([body]) : body
      await pipeline(source, bodyCheck(options, seen), (await fs.open(temp, 'wx', 0o600)).createWriteStream())
      const written = await fs.stat(temp)
      const meta: MetaFile = {
        ...pickMetadata(options),
        etag: options.etag ?? seen.md5,
        size: written.size,
        mtimeMs: written.mtimeMs,
      }
      await fs.writeFile(tempMeta, JSON.stringify(meta), { mode: 0o600 })
      await this.#place(temp, target, key)
      // A reader between the two renames finds metadata of another body and ignores it.
      await this.#place(tempMeta, this.#path(key, this.#meta), key)
      return { key, size: seen.bytes, lastModified: written.mtime, etag: meta.etag }
    } catch (error) {
      // A full disk is the floor reached the hard way: answered the same, not as a failure of ours.
      throw isDiskFull(error) ? new InsufficientSpaceError('the store’s disk is full') : error
    } finally {
      await Promise.all([fs.rm(temp, { force: true }), fs.rm(tempMeta, { force: true })])
    }
  }

  async #place(from: string, target: string, key: string): Promise<void> {
    await fs.mkdir(path.dirname(target), { recursive: true }).catch((error: unknown) => {
      throw (error as NodeJS.ErrnoException).code === 'EEXIST' || isMissing(error) ? collision(key) : error
    })
    await fs.rename(from, target).catch((error: unknown) => {
      throw isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTEMPTY' ? collision(key) : error
    })
  }

  /** The metadata kept for this body, or null (none, unreadable, or of another body). */
  async #readMeta(key: string, stat: { size: number; mtimeMs: number }): Promise<MetaFile | null> {
    try {
      const meta = JSON.parse(await fs.readFile(this.#path(key, this.#meta), 'utf8')) as MetaFile
      return meta.size === stat.size && meta.mtimeMs === stat.mtimeMs && typeof meta.etag === 'string'
        ? meta
        : null
    } catch {
      return null
    }
  }

  /** Metadata of an object written before metadata was kept (or torn by a crash): the MD5 made now. */
  async #rebuildMeta(file: string, stat: { size: number; mtimeMs: number }): Promise<MetaFile> {
    const md5 = createHash('md5')
    for await (const chunk of createReadStream(file)) md5.update(chunk as Buffer)
    return { etag: md5.digest('hex').toUpperCase(), size: stat.size, mtimeMs: stat.mtimeMs }
  }

  async get(key: string, options: { maxBytes?: number } = {}): Promise<StoredObject | null> {
    const opened = await this.open(key)
    if (!opened) return null
    const { stream, close, metadata: _metadata, ...info } = opened
    if (options.maxBytes !== undefined && info.size > options.maxBytes) {
      await close()
      throw new ObjectTooLargeError(options.maxBytes)
    }
    const body = stream()
    try {
      const chunks: Buffer[] = []
      for await (const chunk of body) chunks.push(chunk as Buffer)
      return { ...info, body: Buffer.concat(chunks) }
    } finally {
      body.destroy()
    }
  }

  /** The object with its metadata; the open file holds it even if it is deleted meanwhile. */
  async open(key: string): Promise<OpenedObject | null> {
    let handle
    let file
    try {
      file = this.#path(key)
      handle = await fs.open(file, 'r')
    } catch (error) {
      if (isMissing(error) || error instanceof InvalidKeyError) return null
      throw error
    }
    try {
      const stat = await handle.stat()
      if (!stat.isFile()) {
        await handle.close()
        return null
      }
      const meta = (await this.#readMeta(key, stat)) ?? (await this.#rebuildMeta(file, stat))
      const metadata = pickMetadata(meta)
      const opened = handle
      return {
        key,
        size: stat.size,
        lastModified: stat.mtime,
        etag: meta.etag,
        contentType: metadata.contentType ?? contentTypeOf(key),
        metadata,
        stream: (range) => createReadStream('', { fd: opened, ...range }),
        close: () => opened.close(),
      }
    } catch (error) {
      await handle.close()
      throw error
    }
  }

  /**
   * Removes what crashed writes left in the temp folder, if untouched for `olderThanMs`, and the
   * multipart uploads abandoned for a day.
   */
  async cleanTemp(olderThanMs: number, now = Date.now()): Promise<number> {
    let names: string[]
    try {
      names = await fs.readdir(this.#temp)
    } catch (error) {
      if (isMissing(error)) return 0
      throw error
    }
    let removed = await this.uploads.sweep(undefined, now)
    for (const name of names) {
      if (name === uploadsFolder) continue
      const file = path.join(this.#temp, name)
      try {
        const stat = await fs.stat(file)
        if (now - stat.mtimeMs < olderThanMs) continue
        await fs.rm(file, { force: true, recursive: true })
        removed++
      } catch (error) {
        if (!isMissing(error)) throw error
      }
    }
    return removed
  }

  async delete(key: string): Promise<void> {
    const target = this.#path(key)
    try {
      await fs.unlink(target)
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EPERM') return
      throw error
    }
    const meta = this.#path(key, this.#meta)
    await fs.rm(meta, { force: true }).catch(() => undefined)
    await removeEmptyFolders(path.dirname(target), this.#objects)
    await removeEmptyFolders(path.dirname(meta), this.#meta)
  }

  async *list(prefix: string, options: { after?: string } = {}): AsyncIterable<ObjectInfo> {
    for (const key of await this.#keys(prefix)) {
      if (options.after !== undefined && key <= options.after) continue
      try {
        const stat = await fs.stat(path.join(this.#objects, ...key.split('/')))
        yield { key, size: stat.size, lastModified: stat.mtime }
      } catch (error) {
        if (!isMissing(error)) throw error
      }
    }
  }

  /** Keys under the prefix, sorted; a prefix that cannot lead to a valid key matches nothing. */
  async #keys(prefix: string): Promise<string[]> {
    const folder = prefix.slice(0, prefix.lastIndexOf('/') + 1)
    if (folder && keyProblem(folder + 'x')) return []
    const keys: string[] = []
    const walk = async (dir: string, keyPrefix: string): Promise<void> => {
      let entries
      try {
        entries = await fs.readdir(dir, { withFileTypes: true })
      } catch (error) {
        if (isMissing(error)) return
        throw error
      }
      for (const entry of entries) {
        const key = keyPrefix + entry.name
        if (entry.isDirectory()) {
          if ((key + '/').startsWith(prefix) || prefix.startsWith(key + '/'))
            await walk(path.join(dir, entry.name), key + '/')
        } else if (entry.isFile() && key.startsWith(prefix)) keys.push(key)
      }
    }
    await walk(path.join(this.#objects, ...folder.split('/').filter(Boolean)), folder)
    return keys.sort()
  }
}

/** Empty folders left behind by the sweep are removed up to the tree's root. */
async function removeEmptyFolders(from: string, root: string): Promise<void> {
  for (let dir = from; dir.startsWith(root + path.sep); dir = path.dirname(dir)) {
    try {
      await fs.rmdir(dir)
    } catch {
      return
    }
  }
}

const collision = (key: string) => new InvalidKeyError(`the key "${key}" collides with another object's path`)
