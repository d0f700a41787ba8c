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

/** Reads what the pipe holds without waiting; 0 when it is empty. */
function readSome(fd: number, buffer: Buffer): number {
  try {
    return fs.readSync(fd, buffer)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EAGAIN') return 0
    throw error
  }
}

describe('boundedDestination', () => {
  it('drops and counts lines once the reader stops reading, instead of buffering them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-log-'))
    const fifo = path.join(dir, 'stderr')
    execFileSync('mkfifo', [fifo])
    // A reader that never reads: the pipe fills and every write after that waits.
    const reader = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK)
    const writer = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK)
    const maxBytes = 256 * 1024
    const { stream, reportDropped } = boundedDestination(writer, maxBytes)
    const reports: number[] = []
    /** A report written to the stream itself, as the server's is; longer than a line, so a full buffer has no room for it. */
    const report = () =>
      reportDropped((dropped) => {
        reports.push(dropped)
        stream.write(`${JSON.stringify({ dropped, msg: 'y'.repeat(300) })}\n`)
      })
    try {
      const line = `${JSON.stringify({ msg: 'x'.repeat(200) })}\n`
      const lines = 20_000
      for (let i = 0; i < lines; i++) stream.write(line)
      expect((stream as unknown as { _len: number })._len).toBeLessThanOrEqual(maxBytes)
      // The buffer is still full: the report is dropped too, and its count is not lost with it.
      report()
      report()
      expect(reports[0]).toBe(reports[1])
      // What the pipe and the buffer could hold went through; the rest, most of it, was dropped.
      expect(reports[0]).toBeGreaterThan(lines / 2)
      expect(reports[0]).toBeLessThan(lines)

      // Once the reader catches up, the report goes through and the count starts again.
      const drain = Buffer.alloc(1024 * 1024)
      for (let i = 0; i < 50 && (stream as unknown as { _len: number })._len > 0; i++) {
        while (readSome(reader, drain) > 0);
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      for (let i = 0; i < 3; i++) stream.write(line)
      while (readSome(reader, drain) > 0);
      report()
      expect(reports.at(-1)).toBe(reports[0])
      report()
      expect(reports.length).toBe(3)
    } finally {
      // A write still waiting on the full pipe fails once the stream is gone; that is expected here.
      stream.on('error', () => undefined)
      stream.destroy()
      fs.closeSync(reader)
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
