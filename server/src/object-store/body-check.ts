/*
 * Passes a body through unchanged while counting its bytes and computing its MD5, so a limit can
 * stop it midway. The caller's `seen` object carries the results out: the byte count grows with
 * each chunk, the digest is set only at the end.
 */
import { createHash } from 'node:crypto'
import { Transform } from 'node:stream'
import { DigestMismatchError, ObjectTooLargeError, ObjectTooSmallError, type PutOptions } from './store.ts'

/** Counts and hashes what passes; fails, before the file is complete, when the body breaks a limit. */
export function bodyCheck(options: PutOptions, seen: { bytes: number; md5: string }): Transform {
  const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER
  const md5 = createHash('md5')
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen.bytes += chunk.length
      md5.update(chunk)
      // The chunk that crosses the limit is not passed on; a body of exactly `maxBytes` is
      // accepted.
      if (seen.bytes > maxBytes) done(new ObjectTooLargeError(maxBytes))
      else done(null, chunk)
    },
    flush(done) {
      // `seen.md5` is uppercase hex, while `contentMd5` is compared in base64, the form of the
      // Content-MD5 header.
      const digest = md5.digest()
      seen.md5 = digest.toString('hex').toUpperCase()
      if (options.minBytes !== undefined && seen.bytes < options.minBytes)
        done(new ObjectTooSmallError(options.minBytes))
      else if (options.contentMd5 !== undefined && digest.toString('base64') !== options.contentMd5)
        done(new DigestMismatchError())
      else done()
    },
  })
}
