/*
 * Tests the assembled server as environment variables configure it: request logging, security
 * headers, cross-origin rules, error replies and the secrets file. Each test calls `start` first,
 * which builds a server and puts it in the shared `app`. Tests about logging also pass a capturing
 * stream and read its text once the requests are answered.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { logCapture, startupQuery } from '../test/harness.ts'
import { testServer } from '../test/test-server.ts'
import type { BuildOptions } from './app.ts'
import type { Env } from './config.ts'

describe('server', () => {
  let app: FastifyInstance
  const start = async (env: Env = {}, build: BuildOptions = {}) => {
    app = (await testServer({ env, build })).app
  }

  it('logs requests with the login token and passwords redacted', async () => {
    const logs = logCapture()
    // Request lines are off by default, so without `LOG_REQUESTS` at 1 there would be no logged
    // URLs to look for the token in.
    await start({ LOG_LEVEL: 'info', LOG_REQUESTS: '1' }, { logDestination: logs.stream })
    const token = 'tok_5f2c9a1e7b'
    await app.inject({ url: '/plugin.php', query: { ...startupQuery, apitoken: token } })
    await app.inject({ url: `/member.php?mod=logging&password=hunter2secret&apitoken=${token}` })
    await app.inject({ url: `/nowhere?apitoken=${token}` })
    // `%zz` is not a valid escape, so this request fails in the framework before routing; its URL
    // must be redacted on that path too.
    await app.inject({ url: `/%zz.php?apitoken=${token}` })
    const text = logs.text()
    // These two positive checks prove that lines were captured, without which the negative ones
    // below would pass on an empty log.
    expect(text).toContain('/plugin.php?id=kovix_divizored')
    expect(text).toContain('apitoken=[redacted]')
    expect(text).not.toContain(token)
    expect(text).not.toContain('hunter2secret')
  })

  // With independent draws, 100 requests at a share of 0.5 average 50 with a standard deviation of
  // 5, so 30 to 70 leaves four deviations on either side and chance failures are very rare.
  it.each([
    ['no request', undefined, 0],
    ['a share of the requests', '0.5', [30, 70]],
    ['every request', '1', 100],
  ] as const)('writes the per-request lines of %s', async (_case, share, expected) => {
    const logs = logCapture()
    await start({ LOG_LEVEL: 'info', LOG_REQUESTS: share }, { logDestination: logs.stream })
    for (let i = 0; i < 100; i++) await app.inject({ url: '/plugin.php', query: startupQuery })
    const count = (msg: string) =>
      logs
        .text()
        .split('\n')
        .filter((line) => line.includes(`"${msg}"`)).length
    const incoming = count('incoming request')
    // Both lines of a request, or neither.
    expect(count('request completed')).toBe(incoming)
    if (typeof expected === 'number') expect(incoming).toBe(expected)
    else expect(incoming).toSatisfy((n: number) => n >= expected[0] && n <= expected[1])
  })

  // A plug-in call, a document and an unmatched path: the headers must not depend on which handler
  // answers.
  it.each(['/plugin.php?id=kovix_divizored&apiid=66', '/docs/riz1/privacy.html', '/nowhere'])(
    'sends the security headers on %s',
    async (url) => {
      await start()
      const reply = await app.inject({ url })
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'strict-origin-when-cross-origin',
      })
    },
  )

  it('allows no other origin by default, and only the listed ones when configured', async () => {
    await start({ APP_ORIGINS: 'capacitor://localhost' })
    const from = (origin: string) =>
      app.inject({ url: '/plugin.php?id=kovix_divizored&apiid=66', headers: { origin } })
    expect((await from('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    expect((await from('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    )

    // The route itself takes only GET and POST, so the answer to OPTIONS has to come from the
    // cross-origin handling.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/plugin.php',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-methods']).toContain('POST')
  })

  it('answers a failing call with a generic envelope and HTTP 500, no internals', async () => {
    const logs = logCapture()
    await start({ LOG_LEVEL: 'error' }, { logDestination: logs.stream })
    // Replaced on the running instance to make the start-up call reject. The socket path in the
    // error must reach the log but not the reply.
    app.settings.get = () => Promise.reject(new Error('connect ECONNREFUSED /var/run/db.sock'))
    const reply = await app.inject({ url: '/plugin.php', query: startupQuery })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 0, message: '服务器繁忙，请稍后再试' })
    expect(logs.text()).toContain('ECONNREFUSED')
  })

  // An unknown `.php` address gets a JSON envelope instead; this one has no such ending.
  it('answers an unknown non-call path with a plain 404, not the app', async () => {
    await start()
    const reply = await app.inject({ url: '/wp-login' })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
  })

  it('creates DATA_DIR with an owner-only secrets file', async () => {
    await start()
    const stat = fs.statSync(path.join(app.config.dataDir, 'secrets.json'))
    // The mask strips the file-type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(stat.mode & 0o777).toBe(0o600)
    expect(app.secrets.sessionKey.length).toBeGreaterThanOrEqual(32)
  })
})
