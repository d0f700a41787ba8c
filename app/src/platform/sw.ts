/// <reference lib="webworker" />
// The service worker (vite-plugin-pwa injects the precache list, see vite.config.ts). The
// precache holds the shell, every page chunk and the pictures the first screens draw, fetched
// six at a time: Workbox's own install fetches one after another, a round trip each, which on a
// phone link was most of the offline copy's time. The outfit and pose artwork is cached as it is
// first drawn; ffmpeg.wasm's core (copied in after the build) under its versioned folder, on first
// use only. Back-end calls and the object store match no route and go to the network untouched.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import ffmpegCore from './ffmpeg/core.json'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

/** Parallel downloads of the install, as many as a browser opens to one host over HTTP/1.1. */
const INSTALL_CONCURRENCY = 6

const manifest = self.__WB_MANIFEST
const precache = new PrecacheController()
precache.addToCacheList(manifest)

/** Every entry into the precache under Workbox's own key, so its routes find them; all or nothing. */
async function install(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName)
  const revisioned = new Set(
    manifest.flatMap((e) =>
      typeof e !== 'string' && e.revision ? [new URL(e.url, location.href).href] : [],
    ),
  )
  const queue = [...precache.getURLsToCacheKeys()]
  const worker = async (): Promise<void> => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [url, cacheKey] = next
      if (await cache.match(cacheKey)) continue
      // a revisioned file keeps its name across builds: past the HTTP cache, as Workbox does
      const response = await fetch(url, {
        cache: revisioned.has(url) ? 'reload' : 'default',
        credentials: 'same-origin',
      })
      if (!response.ok) throw new Error(`precache: ${url} answered ${response.status}`)
      await cache.put(cacheKey, response)
    }
  }
  await Promise.all(Array.from({ length: INSTALL_CONCURRENCY }, worker))
}

self.addEventListener('install', (event) => event.waitUntil(install()))
self.addEventListener('activate', (event) => event.waitUntil(precache.activate(event)))
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
clientsClaim()
cleanupOutdatedCaches()

registerRoute(new PrecacheRoute(precache))
// only the app's own routes; anything else the server answers stays the server's
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/pages\//] }),
)

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

registerRoute(
  ({ url }) => url.origin === location.origin && url.pathname.startsWith('/static/photo/'),
  new CacheFirst({
    cacheName: 'artwork',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 200 })],
  }),
)

registerRoute(
  new RegExp(`/${escapeRegExp(ffmpegCore.dir)}`),
  new CacheFirst({
    cacheName: 'ffmpeg-core',
    // the folder carries the version: a new core's files push the old ones out
    plugins: [
      new ExpirationPlugin({ maxEntries: ffmpegCore.files.length }),
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
)

// the device's cut-out (its worker, models and wasm), kept once the user turns it on and dropped
// when they turn it off: local-cutout/kept.ts fills and clears this cache
const localCutoutFiles =
  /\/assets\/(cutout-worker-[\w-]+\.js|(selfie|facemesh|blazeface-front)-[\w-]+\.(json|bin)|tfjs-backend-wasm[\w-]*\.wasm)$/
registerRoute(
  ({ url }) => url.origin === location.origin && localCutoutFiles.test(url.pathname),
  new CacheFirst({ cacheName: 'local-cutout', plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
)
