/*
 * Checks the retention sweep against the embedded store, once per database dialect, with a server
 * built anew before each test. Objects go in through the store and are then backdated on disk, so
 * a test can make one of any age without waiting. The sweep is started through the app, through a
 * second app on the same data, or through the operator command line in a child process. What is
 * left is read back by listing the whole store.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { beforeEach, expect, it } from 'vitest'
import { describeEachDialect } from '../../test/harness.ts'
import { testServer, type TestServer } from '../../test/test-server.ts'
import { embeddedRoot } from './plugin.ts'

const hour = 60 * 60 * 1000
const repo = fileURLToPath(new URL('../../../', import.meta.url))

describeEachDialect('retention sweep', (dialect) => {
  let server: TestServer
  let app: FastifyInstance

  beforeEach(async () => {
    server = await testServer({ dialect })
    app = server.app
  })

  /** Stores an object written `ageHours` ago. */
  const stored = async (key: string, ageHours: number) => {
    await app.objectStore.put(key, Buffer.from(key))
    // Each key segment is a folder below objects. The put has to come first, since utimes needs an
    // existing file.
    const file = path.join(embeddedRoot(server.config.dataDir), 'objects', ...key.split('/'))
    const when = new Date(Date.now() - ageHours * hour)
    fs.utimesSync(file, when, when)
  }
  const keys = async () => {
    const all: string[] = []
    for await (const object of app.objectStore.list('')) all.push(object.key)
    return all
  }

  it('deletes only uploads and cut-outs older than the retention, and once per interval', async () => {
    await stored('photo_v2a/20300101/papers_7_old.png', 25)
    await stored('photo_v2a/20300102/papers_7_new.png', 20)
    await stored('cutout/20300101/old.png', 30)
    await stored('cutout/20300102/new.png', 1)
    await stored('elsewhere/old.png', 100)

    expect(await app.storageSweep.runIfDue()).toEqual({ deleted: 2, kept: 2 })
    expect(await keys()).toEqual([
      'cutout/20300102/new.png',
      'elsewhere/old.png',
      'photo_v2a/20300102/papers_7_new.png',
    ])

    // Swept a moment ago (by this instance or another sharing the database): not due.
    await stored('cutout/20300101/older.png', 48)
    expect(await app.storageSweep.runIfDue()).toBeNull()
    // Even by that later clock the 20 h photo is only 22 h old, under the 24 h retention, so kept
    // stays 2.
    expect(await app.storageSweep.runIfDue(new Date(Date.now() + 2 * hour))).toEqual({ deleted: 1, kept: 2 })
  })

  it('lets one of two instances sweep at a time', async () => {
    const other = (await testServer({ on: server })).app
    await stored('cutout/20300101/old.png', 30)
    const results = await Promise.all([app.storageSweep.runIfDue(), other.storageSweep.runIfDue()])
    // Either instance may win. The loser answers null, which is filtered out, and one result must
    // remain.
    expect(results.filter((result) => result !== null)).toEqual([{ deleted: 1, kept: 0 }])
  })

  it('runs from the operator CLI, due or not', async () => {
    await stored('photo_v2a/20300101/papers_7_old.png', 25)
    await stored('cutout/20300102/new.png', 1)
    // Uses up the interval and deletes the 25 h photo, so the command below runs when not due and
    // finds just the cut-out stored next.
    await app.storageSweep.runIfDue()
    await stored('cutout/20300101/old.png', 30)

    const run = promisify(execFile)
    // The child gets the server's env so that it opens the same data. A non-zero exit rejects the
    // promise and fails the test.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', 'sweep'], {
      cwd: repo,
      env: { ...process.env, ...server.env },
    })
    expect(stdout).toContain('deleted 1 object(s) older than 24 h; 1 younger one(s) kept')
    expect(await keys()).toEqual(['cutout/20300102/new.png'])
  })
})
