/*
 * Checks which errors count as an unreachable database, and that one outage gives two log lines
 * however many calls fail. The second test takes a DatabaseOutage through loss, a late success
 * from before the loss, and recovery, then parses the captured log as one JSON object per line.
 */
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { logCapture } from '../../test/harness.ts'
import { DatabaseOutage, isDatabaseUnreachable } from './outage.ts'

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code })

describe('isDatabaseUnreachable', () => {
  // A string code decides alone; the message counts only when there is none. So 08006 matches by
  // its class prefix 08, SQLITE_BUSY does not match, and the bare string at the end fails because
  // it is not an Error.
  it.each([
    [withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [withCode('terminating connection due to administrator command', '57P01'), true],
    [withCode('the database system is starting up', '57P03'), true],
    [withCode('connection failure', '08006'), true],
    [withCode('sorry, too many clients already', '53300'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [withCode('duplicate key value violates unique constraint', '23505'), false],
    [withCode('relation "x" does not exist', '42P01'), false],
    [withCode('database is locked', 'SQLITE_BUSY'), false],
    [new Error('Cannot read properties of undefined'), false],
    ['ECONNREFUSED', false],
  ])('%s: %s', (error, unreachable) => expect(isDatabaseUnreachable(error)).toBe(unreachable))
})

describe('DatabaseOutage', () => {
  it('writes one line when the connection is lost and one when it is back, with the calls refused', () => {
    const logs = logCapture()
    const outage = new DatabaseOutage(pino(logs.stream))
    const lost = withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')
    outage.reached(Date.now())
    expect(outage.down).toBe(false)
    const inFlight = Date.now() - 1
    // The first refusal marks the loss and writes the error line; the other 999 only add to the
    // count. The direct loss report after them returns early, so the count stays at 1000.
    for (let i = 0; i < 1000; i++) outage.refused(lost)
    outage.lost(lost)
    // A query that started before the loss and ended after it says nothing about now.
    outage.reached(inFlight - 1000)
    expect(outage.down).toBe(true)
    outage.reached(Date.now())
    // With the outage already over, this second success must write nothing, or a third line would
    // appear below.
    outage.reached(Date.now())
    expect(outage.down).toBe(false)

    const lines = logs
      .text()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(lines).toEqual([
      expect.objectContaining({ level: 50, msg: 'database connection lost', code: 'ECONNREFUSED' }),
      expect.objectContaining({ level: 40, msg: 'database connection back', refused: 1000 }),
    ])
    expect(lines[0]).not.toHaveProperty('stack')
  })
})
