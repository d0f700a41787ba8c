import { createHash, randomBytes, randomUUID } from 'node:crypto'
import { createReadStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { bodyCheck } from './body-check.ts'
import {
  InsufficientSpaceError,
  isDiskFull,
  type ObjectInfo,
  type ObjectMetadata,
  type PutOptions,
} from './store.ts'

/** What multipart uploads need of the store they complete into. */
export interface PartsTarget {
  hasRoom(bytes?: number): Promise<boolean>
  put(key: string, body: Readable, options: ObjectMetadata & { etag: string }): Promise<ObjectInfo>
}

/** Parts numbers the service takes, and the least size of every part but the last. */
export const maxPartNumber = 10_000
export const minPartBytes = 100 * 1024
/** An upload without a new part for this long is taken as abandoned and removed. */
export const abandonedAfterMs = 24 * 60 * 60 * 1000

export class NoSuchUploadError extends Error {
  override name = 'NoSuchUploadError'
}
export class InvalidPartError extends Error {
  override name = 'InvalidPartError'
}
export class InvalidPartOrderError extends Error {
  override name = 'InvalidPartOrderError'
}
export class PartTooSmallError extends Error {
  override name = 'PartTooSmallError'
}

export interface UploadInfo {
  key: string
  uploadId: string
  initiated: Date
}

export interface PartInfo {
  partNumber: number
  etag: string
  size: number
  lastModified: Date
}

interface UploadFile {
  key: string
  initiated: string
  metadata: ObjectMetadata
}

const uploadIdPattern = /^[0-9A-F]{32}$/
/** A part is the file "<number>-<ETag>", so its ETag is known without reading it. */
const partName = /^(\d{5})-([0-9A-F]{32})$/
const isMissing = (error: unknown): boolean =>
  ['ENOENT', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '')

/** The service's ETag of a multipart object: the MD5 of the parts' MD5s, and their count. */
export function multipartEtag(partEtags: readonly string[]): string {
  const md5 = createHash('md5')
  for (const etag of partEtags) md5.update(Buffer.from(etag, 'hex'))
  return `${md5.digest('hex').toUpperCase()}-${partEtags.length}`
}

/**
 * Multipart uploads of the embedded store, each a folder under the store's temporary area: its
 * key and metadata, and one file per part. Completing writes the object through the store and
 * removes the folder; a folder left without a new part for a day is swept.
 */
export class MultipartUploads {
  readonly #dir: string
  readonly #target: PartsTarget

  constructor(dir: string, target: PartsTarget) {
    this.#dir = dir
    this.#target = target
  }

  #folder(uploadId: string): string {
    if (!uploadIdPattern.test(uploadId)) throw new NoSuchUploadError()
    return path.join(this.#dir, uploadId)
  }

  async #read(uploadId: string, key: string): Promise<UploadFile> {
    let upload: UploadFile
    try {
      upload = JSON.parse(
        await fs.readFile(path.join(this.#folder(uploadId), 'upload.json'), 'utf8'),
      ) as UploadFile
    } catch (error) {
      if (isMissing(error) || error instanceof SyntaxError) throw new NoSuchUploadError()
      throw error
    }
    if (upload.key !== key) throw new NoSuchUploadError()
    return upload
  }

  async initiate(key: string, metadata: ObjectMetadata): Promise<string> {
    const uploadId = randomBytes(16).toString('hex').toUpperCase()
    const folder = this.#folder(uploadId)
    await fs.mkdir(folder, { recursive: true, mode: 0o700 })
    const upload: UploadFile = { key, initiated: new Date().toISOString(), metadata }
    await fs.writeFile(path.join(folder, 'upload.json'), JSON.stringify(upload), { mode: 0o600 })
    return uploadId
  }

  /** Stores one part (replacing one of the same number); answers its ETag. */
  async putPart(
    uploadId: string,
    key: string,
    partNumber: number,
    body: Readable,
    limits: Pick<PutOptions, 'maxBytes' | 'contentMd5'>,
  ): Promise<string> {
    const seen = { bytes: 0, md5: '' }
    await this.#read(uploadId, key)
    if (!(await this.#target.hasRoom())) throw new InsufficientSpaceError()
    const folder = this.#folder(uploadId)
    const temp = path.join(folder, `.${randomUUID()}`)
    try {
      await pipeline(body, bodyCheck(limits, seen), (await fs.open(temp, 'wx', 0o600)).createWriteStream())
      const number = String(partNumber).padStart(5, '0')
      const name = `${number}-${seen.md5}`
      await fs.rename(temp, path.join(folder, name))
      for (const other of await fs.readdir(folder))
        if (other.startsWith(`${number}-`) && other !== name)
          await fs.rm(path.join(folder, other), { force: true })
      return seen.md5
    } catch (error) {
      if (isMissing(error)) throw new NoSuchUploadError()
      throw isDiskFull(error) ? new InsufficientSpaceError('the store’s disk is full') : error
    } finally {
      await fs.rm(temp, { force: true })
    }
  }

  /** The parts uploaded so far, by number; the newest where one was sent twice. */
  async parts(uploadId: string, key: string): Promise<PartInfo[]> {
    await this.#read(uploadId, key)
    const folder = this.#folder(uploadId)
    const byNumber = new Map<number, PartInfo>()
    for (const name of await fs.readdir(folder).catch(() => [] as string[])) {
      const match = partName.exec(name)
      if (!match) continue
      const stat = await fs.stat(path.join(folder, name)).catch(() => null)
      if (!stat) continue
      const part = { partNumber: Number(match[1]), etag: match[2], size: stat.size, lastModified: stat.mtime }
      const seen = byNumber.get(part.partNumber)
      if (!seen || seen.lastModified < part.lastModified) byNumber.set(part.partNumber, part)
    }
    return [...byNumber.values()].sort((a, b) => a.partNumber - b.partNumber)
  }

  /**
   * Joins the parts named (or every part, for 'all') into the object, checked as the service
   * checks them: ascending numbers, each uploaded with that ETag, each but the last 100 KB at least.
   */
  async complete(
    uploadId: string,
    key: string,
    chosen: readonly { partNumber: number; etag: string }[] | 'all',
  ): Promise<ObjectInfo> {
    const upload = await this.#read(uploadId, key)
    const uploaded = await this.parts(uploadId, key)
    const byNumber = new Map(uploaded.map((part) => [part.partNumber, part]))
    const parts = chosen === 'all' ? uploaded : chosen.map((part) => byNumber.get(part.partNumber))
    if (chosen !== 'all') {
      chosen.forEach((part, i) => {
        if (i > 0 && part.partNumber <= chosen[i - 1].partNumber) throw new InvalidPartOrderError()
        if (parts[i]?.etag !== part.etag.replace(/"/g, '').toUpperCase()) throw new InvalidPartError()
      })
    }
    if (parts.length === 0) throw new InvalidPartError()
    if (parts.slice(0, -1).some((part) => part!.size < minPartBytes)) throw new PartTooSmallError()
    const folder = this.#folder(uploadId)
    const files = parts.map((part) =>
      path.join(folder, `${String(part!.partNumber).padStart(5, '0')}-${part!.etag}`),
    )
    const joined = Readable.from(
      (async function* () {
        for (const file of files) yield* createReadStream(file)
      })(),
    )
    const etag = multipartEtag(parts.map((part) => part!.etag))
    const stored = await this.#target.put(key, joined, { ...upload.metadata, etag })
    await fs.rm(folder, { recursive: true, force: true })
    return stored
  }

  async abort(uploadId: string, key: string): Promise<void> {
    await this.#read(uploadId, key)
    await fs.rm(this.#folder(uploadId), { recursive: true, force: true })
  }

  /** Uploads in progress, by key and then by when they started. */
  async list(prefix: string): Promise<UploadInfo[]> {
    const uploads: UploadInfo[] = []
    let names: string[]
    try {
      names = await fs.readdir(this.#dir)
    } catch (error) {
      if (isMissing(error)) return []
      throw error
    }
    for (const uploadId of names) {
      if (!uploadIdPattern.test(uploadId)) continue
      try {
        const upload = JSON.parse(
          await fs.readFile(path.join(this.#dir, uploadId, 'upload.json'), 'utf8'),
        ) as UploadFile
        if (upload.key.startsWith(prefix))
          uploads.push({ key: upload.key, uploadId, initiated: new Date(upload.initiated) })
      } catch {
        // Completed or aborted while we looked.
      }
    }
    return uploads.sort(
      (a, b) =>
        (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) ||
        a.initiated.getTime() - b.initiated.getTime() ||
        (a.uploadId < b.uploadId ? -1 : 1),
    )
  }

  /** Removes uploads whose folder has not changed (no part added) for `olderThanMs`. */
  async sweep(olderThanMs = abandonedAfterMs, now = Date.now()): Promise<number> {
    let names: string[]
    try {
      names = await fs.readdir(this.#dir)
    } catch (error) {
      if (isMissing(error)) return 0
      throw error
    }
    let removed = 0
    for (const name of names) {
      const folder = path.join(this.#dir, name)
      const stat = await fs.stat(folder).catch(() => null)
      if (!stat || now - stat.mtimeMs < olderThanMs) continue
      await fs.rm(folder, { recursive: true, force: true })
      removed++
    }
    return removed
  }
}
