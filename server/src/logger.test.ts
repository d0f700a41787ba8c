import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { boundedDestination, redactUrl } from './logger.ts'

describe('redactUrl', () => {
  it.each([
    ['/plugin.php?id=a&apitoken=abc123&apiid=3', '/plugin.php?id=a&apitoken=[redacted]&apiid=3'],
    [
      '/x?password=p&code=123456&s=sig&signature=zz&token=t',
      '/x?password=[redacted]&code=[redacted]&s=[redacted]&signature=[redacted]&token=[redacted]',
    ],
    ['/x?APITOKEN=abc&ApiToken=def', '/x?APITOKEN=[redacted]&ApiToken=[redacted]'],
    ['/x?api%74oken=abc', '/x?api%74oken=[redacted]'],
    ['/x?access_token=a&identityToken=b', '/x?access_token=[redacted]&identityToken=[redacted]'],
    ['/x?codes=1&scode=2&apiid=66', '/x?codes=1&scode=2&apiid=66'],
    ['/x?apitoken&y=1', '/x?apitoken&y=1'],
    ['/docs/riz1/privacy.html', '/docs/riz1/privacy.html'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('boundedDestination', () => {
  it('drops and counts lines once the reader stops reading, instead of buffering them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-log-'))
    const fifo = path.join(dir, 'stderr')
    execFileSync('mkfifo', [fifo])
    // A reader that never reads: the pipe fills and every write after that waits.
    const reader = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK)
    const writer = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK)
    const maxBytes = 256 * 1024
    const { stream, takeDropped } = boundedDestination(writer, maxBytes)
    try {
      const line = `${JSON.stringify({ msg: 'x'.repeat(200) })}\n`
      const lines = 20_000
      for (let i = 0; i < lines; i++) stream.write(line)
      const dropped = takeDropped()
      // What the pipe and the buffer could hold went through; the rest, most of it, was dropped.
      expect(dropped).toBeGreaterThan(lines / 2)
      expect(dropped).toBeLessThan(lines)
      expect(takeDropped()).toBe(0)
      expect((stream as unknown as { _len: number })._len).toBeLessThanOrEqual(maxBytes)
    } finally {
      // A write still waiting on the full pipe fails once the stream is gone; that is expected here.
      stream.on('error', () => undefined)
      stream.destroy()
      fs.closeSync(reader)
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
