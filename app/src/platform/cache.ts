import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { AppCache, CacheEntry } from './contract'
import { files } from './files'

// The app's cache is what it keeps that can be made again: the temp files (album copies, photos,
// crops, snapshots, downloads, FFmpeg's files) and the HTTP caches. History photos, the history
// lists and the login live elsewhere and are never part of it.

/** The service worker's copy of the app itself: needed to start offline, so it is not cache. */
const keptCaches = /^workbox-precache/

async function tempSize(path = ''): Promise<number> {
  let listing
  try {
    listing = await Filesystem.readdir({ directory: Directory.Cache, path })
  } catch {
    return 0
  }
  let total = 0
  for (const entry of listing.files) {
    const child = path ? `${path}/${entry.name}` : entry.name
    total += entry.type === 'directory' ? await tempSize(child) : (entry.size ?? 0)
  }
  return total
}

async function tempEntries(): Promise<CacheEntry[]> {
  try {
    const { files: listed } = await Filesystem.readdir({ directory: Directory.Cache, path: '' })
    return listed.map((entry) => ({
      path: files.tempDir + entry.name,
      directory: entry.type === 'directory',
    }))
  } catch {
    return []
  }
}

const httpCaches = (): CacheStorage | undefined => (typeof caches === 'undefined' ? undefined : caches)

async function httpCacheNames(): Promise<string[]> {
  const storage = httpCaches()
  if (!storage) return []
  return (await storage.keys()).filter((name) => !keptCaches.test(name))
}

async function httpCacheSize(): Promise<number> {
  const storage = httpCaches()
  let total = 0
  for (const name of await httpCacheNames()) {
    const cache = await storage!.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      total += response ? (await response.blob()).size : 0
    }
  }
  return total
}

export const appCache: AppCache = {
  async size() {
    const [temp, http] = await Promise.all([tempSize(), httpCacheSize().catch(() => 0)])
    return temp + http
  },

  // only Android lets the app walk its cache directory; elsewhere clear() is the way
  async entries() {
    return Capacitor.getPlatform() === 'android' ? tempEntries() : null
  },

  async remove(entry) {
    await files.remove(entry.path)
  },

  async clear() {
    for (const entry of await tempEntries()) await files.remove(entry.path).catch(() => {})
    const storage = httpCaches()
    for (const name of await httpCacheNames().catch(() => [])) await storage!.delete(name).catch(() => false)
  },
}
