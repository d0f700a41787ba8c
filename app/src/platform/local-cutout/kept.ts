// The engine's files kept for offline use: downloaded once into a cache of their own, which the
// service worker answers the cut-out worker's fetches from (src/platform/sw.ts, cache "local-cutout").
import { engineFileUrls } from './browser-host'
import workerUrl from './cutout-worker.ts?worker&url'
import { stopLocalCutout } from './index'

export const keptCacheName = 'local-cutout'

const allFiles = (): string[] => [workerUrl, ...engineFileUrls].map((url) => new URL(url, location.href).href)

/** Whether every file of the engine is kept on this device. */
export async function isEngineKept(): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  try {
    const cache = await caches.open(keptCacheName)
    const found = await Promise.all(allFiles().map((url) => cache.match(url)))
    return found.every(Boolean)
  } catch {
    return false
  }
}

/**
 * Downloads the engine's files into the cache, telling the share done (0 to 100) as bytes come in.
 * Rejects when a file cannot be fetched; what was kept before stays.
 */
export async function keepEngine(progress: (percent: number) => void): Promise<void> {
  if (typeof caches === 'undefined') throw new Error('this browser keeps no files')
  const cache = await caches.open(keptCacheName)
  const urls = allFiles()
  const responses = await Promise.all(urls.map((url) => fetch(url, { cache: 'no-cache' })))
  for (const response of responses) if (!response.ok) throw new Error(`${response.url}: ${response.status}`)
  // the sizes as sent (compressed when the server compresses): a share of bytes, not a promise
  const sizes = responses.map((r) => Number(r.headers.get('content-length')) || 0)
  const total = sizes.reduce((a, b) => a + b, 0)
  let done = 0
  progress(0)
  const bodies = await Promise.all(
    responses.map(async (response) => {
      const reader = response.body?.getReader()
      if (!reader) return new Uint8Array(await response.arrayBuffer())
      const parts: Uint8Array[] = []
      for (;;) {
        const { done: end, value } = await reader.read()
        if (end) break
        parts.push(value)
        done += value.length
        if (total > 0) progress(Math.min(99, Math.floor((done * 100) / total)))
      }
      return new Blob(parts as BlobPart[])
    }),
  )
  await Promise.all(
    urls.map((url, k) =>
      cache.put(
        url,
        new Response(bodies[k] as BlobPart, {
          headers: { 'content-type': responses[k].headers.get('content-type') ?? 'application/octet-stream' },
        }),
      ),
    ),
  )
  progress(100)
}

/** Lets the engine go: its worker stops and its files leave the cache. */
export async function freeEngine(): Promise<void> {
  stopLocalCutout()
  if (typeof caches !== 'undefined') await caches.delete(keptCacheName).catch(() => false)
}
