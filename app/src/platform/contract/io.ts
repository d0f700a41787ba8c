// Storage, files, HTTP and uploads.

/** Whole values kept as JSON under text keys. */
export interface KeyValueStorage {
  /** Resolves undefined when the key is absent; rejects only when the store itself fails. */
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** Form-encoded: in the query string for GET, in the body for POST. Values are stringified. */
  data?: Record<string, string | number | boolean | null | undefined>
  headers?: Record<string, string>
  /** Defaults to 60000 ms. */
  timeoutMs?: number
}

export interface HttpReply<T = unknown> {
  statusCode: number
  /** The body parsed from JSON, or the raw text when it is not JSON. */
  data: T
}

/** Rejection value when no HTTP reply came at all (network down, time-out, aborted). */
export interface HttpFailure {
  errMsg: string
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>>
  /** Plain GET; resolves with the status of any HTTP reply, body not read. */
  ping(url: string, timeoutMs?: number): Promise<number>
  /** Downloads url into a file path of `files`; resolves the HTTP status. Only a 2xx reply is written. */
  download(url: string, path: string, timeoutMs?: number): Promise<{ statusCode: number; path: string }>
}

/**
 * Paths are "doc://<name>" (document directory), "doc://save/<name>" (save folder), "temp://<name>".
 * The three directory constants end in "/", so a file name is appended directly. ".." is refused.
 */
export interface Files {
  /** "doc://" */
  readonly documentDir: string
  /** "doc://save/" */
  readonly saveDir: string
  /** "temp://" */
  readonly tempDir: string
  /** Creates the folder and its parents; an existing folder is fine. */
  ensureDir(path: string): Promise<void>
  /** Creates missing parent folders. */
  write(path: string, data: Blob): Promise<void>
  read(path: string): Promise<Blob>
  exists(path: string): Promise<boolean>
  /** A file, or a folder with its contents; an absent path is fine. */
  remove(path: string): Promise<void>
  /** An object URL (or data URL) usable as an <img> source. */
  displayUrl(path: string): Promise<string>
  /** The plain files directly in the folder `dir` (ending in "/"); an absent folder holds none. */
  list(dir: string): Promise<FileEntry[]>
}

export interface FileEntry {
  path: string
  bytes: number
}

/** A multipart upload: the form fields go first, in the order given, then the file. */
export interface UploadRequest {
  url: string
  /** A path of `files`; omitted: a form without a file part. */
  path?: string
  /** Name of the file part. */
  name: string
  formData: ReadonlyArray<readonly [field: string, value: string]>
  /** Defaults to 60000 ms. */
  timeoutMs?: number
}

export interface Uploader {
  /** Resolves with any HTTP reply; rejects with an HttpFailure when none came (or the file is unreadable). */
  upload(req: UploadRequest): Promise<HttpReply>
}
