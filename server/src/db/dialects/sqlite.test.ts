/*
 * Checks that the lock wakes waiters in order, and that the SQLite dialect built on it keeps
 * outside queries out of an open transaction and survives a rollback. The dialect tests run
 * against a real file in a fresh temporary directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Kysely, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FifoLock, sqliteDialect } from './sqlite.ts'

describe('FifoLock', () => {
  it('hands the lock to waiters in the order they asked', async () => {
    const lock = new FifoLock()
    const order: number[] = []
    await lock.acquire()
    const waiters = [1, 2, 3].map((n) => lock.acquire().then(() => order.push(n)))
    // The first release gives up the test's own hold, the next two those of waiters 1 and 2;
    // waiter 3 keeps the lock. Each setImmediate lets the woken waiter record its number first.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setImmediate(resolve))
      lock.release()
    }
    await Promise.all(waiters)
    expect(order).toEqual([1, 2, 3])
  })
})

interface Tables {
  item: { id: number }
}

describe('queued SQLite dialect', () => {
  let dir: string
  let db: Kysely<Tables>

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-sqlite-'))
    db = new Kysely<Tables>({ dialect: sqliteDialect(path.join(dir, 'test.sqlite')) })
    await db.schema
      .createTable('item')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .execute()
  })
  afterEach(async () => {
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps queries that arrive during a transaction out of it until it commits', async () => {
    let openGate!: () => void
    const gate = new Promise<void>((resolve) => (openGate = resolve))
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('item').values({ id: 1 }).execute()
      await gate
      await trx.insertInto('item').values({ id: 2 }).execute()
    })
    // Lets the transaction take the connection before the reads ask for it; reads queued ahead of
    // it would count 0.
    await new Promise((resolve) => setImmediate(resolve))

    const counts = Array.from({ length: 20 }, () =>
      db
        .selectFrom('item')
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n)),
    )
    // Give the reads every chance to slip into the open transaction before it goes on.
    await new Promise((resolve) => setImmediate(resolve))
    openGate()
    await transaction
    // A read that slipped in while the gate was shut would have counted 1.
    expect(await Promise.all(counts)).toEqual(Array(20).fill(2))
  })

  it('rolls back a failed transaction and stays usable', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('item').values({ id: 1 }).execute()
        await trx.insertInto('item').values({ id: 1 }).execute()
      }),
    ).rejects.toThrow(/UNIQUE/)
    // The empty result shows that the first insert was undone, and getting an answer at all shows
    // that the connection was released.
    expect(await db.selectFrom('item').selectAll().execute()).toEqual([])
  })
})
