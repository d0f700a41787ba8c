/*
 * Checks how the server delivers a built web app: which file answers a URL, in which encoding and
 * with which cache header. Before each case of the first group a small imitation build is written
 * below the test's data directory and the server is started on it, with requests injected rather
 * than sent over a socket. The second group starts a server with no build configured and expects a
 * hint in place of the app, while the API goes on answering.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { testServer, testData } from '../test/test-server.ts'

const indexHtml =
  '<!doctype html><html><head><script type="module" src="/assets/index-Bx12ab.js"></script></head><body><div id="app"></div></body></html>'
/**
 * Repetitive text of 1615 characters (8 x 200 plus the call and its quotes), so the compressed
 * forms differ clearly from the plain one and a mix-up shows in the byte comparison.
 */
const script = `console.log(${JSON.stringify('fotamir '.repeat(200))})`
const manifest = JSON.stringify({ name: 'Fotamir', start_url: '/pages/index/index', display: 'standalone' })

/** A built app as Vite leaves it, with the .br and .gz files the build writes beside each asset. */
function writeDist(dir: string): void {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  fs.mkdirSync(path.join(dir, 'static'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'index.html'), indexHtml)
  const asset = path.join(dir, 'assets/index-Bx12ab.js')
  fs.writeFileSync(asset, script)
  // The compressed copies keep the full asset name and add a suffix, as in index-Bx12ab.js.br.
  fs.writeFileSync(`${asset}.br`, brotliCompressSync(script))
  fs.writeFileSync(`${asset}.gz`, gzipSync(script))
  // This file gets no compressed copies, and its name carries no hash.
  fs.writeFileSync(path.join(dir, 'static/logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  // the service worker and its runtime are rewritten in place by every build, like the manifest
  for (const name of ['sw.js', 'workbox-835c8c05.js']) {
    fs.writeFileSync(path.join(dir, name), script)
    fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(script))
  }
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), manifest)
}

describe('the built app', () => {
  let app: FastifyInstance

  beforeEach(async () => {
    const data = await testData()
    const dist = path.join(data.config.dataDir, 'dist')
    writeDist(dist)
    // Has to be set before testServer is called, which starts the app on this same data.
    data.config.appDist = dist
    app = (await testServer({ on: data })).app
  })

  it('serves index.html at "/" without letting caches keep it', async () => {
    const reply = await app.inject({ url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe(indexHtml)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  // The expected bytes are compressed here a second time; they equal the stored files because
  // input and default options are the same in writeDist.
  it.each([
    ['br', 'br', brotliCompressSync(script)],
    ['gzip, deflate', 'gzip', gzipSync(script)],
  ])(
    'picks the pre-compressed file for Accept-Encoding %s, cached for good',
    async (accept, encoding, bytes) => {
      const reply = await app.inject({
        url: '/assets/index-Bx12ab.js',
        headers: { 'accept-encoding': accept },
      })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers['content-type']).toMatch(/javascript/)
      // 31536000 seconds are 365 days. Such a lifetime is sound only because the file name changes
      // along with the content.
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Without Vary a shared cache could hand the brotli bytes to a client that asked for gzip.
      expect(reply.headers.vary).toMatch(/accept-encoding/)
      // Compares the raw payload, since body is decoded to a string and would not preserve
      // compressed bytes.
      expect(reply.rawPayload.equals(bytes)).toBe(true)
    },
  )

  it('sends the plain file to a client that takes no compression', async () => {
    const reply = await app.inject({
      url: '/assets/index-Bx12ab.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(script)
  })

  it('revalidates files that are not content-hashed', async () => {
    const reply = await app.inject({ url: '/static/logo.png' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  // The workbox name looks hashed too, yet it lies outside /assets and must still be revalidated:
  // a long lifetime must not be granted on the look of a name alone.
  it.each([
    ['/sw.js', /javascript/],
    ['/workbox-835c8c05.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with no-cache, so a new build is seen at the next start', async (url, type) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  // The second route carries a query string, which must not keep it from reaching the fallback.
  it.each(['/pages/index/index', '/pages/my/my?x=1'])(
    'answers the app route %s with index.html',
    async (url) => {
      const reply = await app.inject({ url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toBe(indexHtml)
      expect(reply.headers['cache-control']).toBe('no-cache')
    },
  )

  // The fallback to index.html has to stop short of assets; otherwise a browser asking for a
  // script would receive HTML with status 200.
  it('does not hand index.html out for a missing asset', async () => {
    expect((await app.inject({ url: '/assets/gone-123.js' })).statusCode).toBe(404)
  })
})

describe('without an app build', () => {
  it('still starts and says so at "/" and on app routes', async () => {
    const { app } = await testServer()
    for (const url of ['/', '/pages/index/index']) {
      const reply = await app.inject({ url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('npm run build')
    }
    // A missing build affects the pages alone: the start-up call still gets its normal JSON reply.
    expect((await app.inject({ url: '/plugin.php?id=kovix_divizored&apiid=66' })).json()).toMatchObject({
      code: 1,
    })
  })
})
