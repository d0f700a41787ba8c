// The app's cache.

/** One entry of the app's cache directory. */
export interface CacheEntry {
  /** A path of `files`. */
  path: string
  directory: boolean
}

/** What the app keeps that can be made again; never the history photos, the lists or the login. */
export interface AppCache {
  /** Bytes the cache holds now. */
  size(): Promise<number>
  /** The cache directory's entries where the platform lets the app walk it (Android); null elsewhere. */
  entries(): Promise<CacheEntry[] | null>
  /** A directory with all it holds, or a file; rejects when it cannot be removed. */
  remove(entry: CacheEntry): Promise<void>
  /** Clears the whole cache at once (iOS and the web). */
  clear(): Promise<void>
}
