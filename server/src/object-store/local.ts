import { createHash, randomUUID } from 'node:crypto'
import { createReadStream, type ReadStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { contentTypeOf, keyProblem } from './keys.ts'
import {
  DigestMismatchError,
  InvalidKeyError,
  ObjectTooLargeError,
  ObjectTooSmallError,
  type ObjectInfo,
  type ObjectStore,
  type PutOptions,
  type StoredObject,
} from './store.ts'

const missing = new Set(['ENOENT', 'ENOTDIR', 'EISDIR'])
const isMissing = (error: unknown): boolean => missing.has((error as NodeJS.ErrnoException).code ?? '')

/** Counts and hashes what passes; fails, before the file is complete, when the body breaks a limit. */
function bodyCheck(options: PutOptions, seen: { bytes: number }): Transform {
  const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER
  const md5 = options.contentMd5 === undefined ? null : createHash('md5')
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen.bytes += chunk.length
      md5?.update(chunk)
      if (seen.bytes > maxBytes) done(new ObjectTooLargeError(maxBytes))
      else done(null, chunk)
    },
    flush(done) {
      if (options.minBytes !== undefined && seen.bytes < options.minBytes)
        done(new ObjectTooSmallError(options.minBytes))
      else if (md5 && md5.digest('base64') !== options.contentMd5) done(new DigestMismatchError())
      else done()
    },
  })
}

export interface OpenedObject extends ObjectInfo {
  stream: ReadStream
  contentType: string
}

/**
 * Objects as files under `<root>/objects`, by key. Writes go to `<root>/tmp` first and are renamed
 * into place, so a reader sees a whole object or none.
 */
export class LocalObjectStore implements ObjectStore {
  readonly #objects: string
  readonly #temp: string

  constructor(root: string) {
    this.#objects = path.join(root, 'objects')
    this.#temp = path.join(root, 'tmp')
  }

  #path(key: string): string {
    const problem = keyProblem(key)
    if (problem) throw new InvalidKeyError(problem)
    return path.join(this.#objects, ...key.split('/'))
  }

  async put(key: string, body: Buffer | Readable, options: PutOptions = {}): Promise<ObjectInfo> {
    const target = this.#path(key)
    // An error of the body before the pipeline below is attached is reported by the pipeline.
    if (!Buffer.isBuffer(body)) body.on('error', () => undefined)
    if (Buffer.isBuffer(body) && options.maxBytes !== undefined && body.length > options.maxBytes)
      throw new ObjectTooLargeError(options.maxBytes)
    await fs.mkdir(this.#temp, { recursive: true })
    const temp = path.join(this.#temp, randomUUID())
    const seen = { bytes: 0 }
    try {
      const source = Buffer.isBuffer(body) ? Readable.from([body]) : body
      await pipeline(source, bodyCheck(options, seen), (await fs.open(temp, 'wx', 0o600)).createWriteStream())
      await fs.mkdir(path.dirname(target), { recursive: true }).catch((error: unknown) => {
        throw (error as NodeJS.ErrnoException).code === 'EEXIST' || isMissing(error) ? collision(key) : error
      })
      await fs.rename(temp, target).catch((error: unknown) => {
        throw isMissing(error) || (error as NodeJS.ErrnoException).code === 'ENOTEMPTY'
          ? collision(key)
          : error
      })
      return { key, size: seen.bytes, lastModified: (await fs.stat(target)).mtime }
    } finally {
      await fs.rm(temp, { force: true })
    }
  }

  async get(key: string, options: { maxBytes?: number } = {}): Promise<StoredObject | null> {
    const opened = await this.open(key)
    if (!opened) return null
    const { stream, ...info } = opened
    try {
      if (options.maxBytes !== undefined && info.size > options.maxBytes)
        throw new ObjectTooLargeError(options.maxBytes)
      const chunks: Buffer[] = []
      for await (const chunk of stream) chunks.push(chunk as Buffer)
      return { ...info, body: Buffer.concat(chunks) }
    } finally {
      stream.destroy()
    }
  }

  /** The object as a stream, for serving it; the stream holds the file open even if it is deleted. */
  async open(key: string): Promise<OpenedObject | null> {
    let handle
    try {
      handle = await fs.open(this.#path(key), 'r')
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
      return {
        key,
        size: stat.size,
        lastModified: stat.mtime,
        contentType: contentTypeOf(key),
        stream: createReadStream('', { fd: handle }),
      }
    } catch (error) {
      await handle.close()
      throw error
    }
  }

  async delete(key: string): Promise<void> {
    const target = this.#path(key)
    try {
      await fs.unlink(target)
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EPERM') return
      throw error
    }
    // Empty folders left behind by the sweep are removed up to the store's root.
    for (let dir = path.dirname(target); dir.startsWith(this.#objects + path.sep); dir = path.dirname(dir)) {
      try {
        await fs.rmdir(dir)
      } catch {
        break
      }
    }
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

const collision = (key: string) => new InvalidKeyError(`the key "${key}" collides with another object's path`)
