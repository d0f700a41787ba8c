/*
 * Pins down the upload policy and the object key rules. The policy cases run a grant through
 * encodePolicy and decodePolicy, then hand the decoded document to sizeRange or brokenCondition,
 * so writer and reader are tested against each other. The key cases call keyProblem and
 * contentTypeOf directly on plain strings.
 */
import { describe, expect, it } from 'vitest'
import { contentTypeOf, keyProblem } from './keys.ts'
import { brokenCondition, decodePolicy, encodePolicy, sizeRange } from './policy.ts'

/**
 * The prefix ends in an underscore, so it covers papers_7_123.png but not papers_71_123.png.
 */
const grant = {
  expiration: new Date('2030-01-02T03:04:05.000Z'),
  bucket: 'fotamir',
  keyPrefix: 'photo_v2a/20300102/papers_7_',
  minBytes: 1,
  maxBytes: 10 * 1024 * 1024,
  successActionStatus: '200',
}

/**
 * Goes round encodePolicy, which can only write well-formed conditions, so that broken documents
 * can be made.
 */
const encode = (document: unknown) => Buffer.from(JSON.stringify(document)).toString('base64')

describe('upload policy', () => {
  it('is the JSON document the service reads, and reads back', () => {
    const policy = encodePolicy(grant)
    // toEqual compares arrays by position, so reordering the conditions in encodePolicy fails
    // here.
    expect(JSON.parse(Buffer.from(policy, 'base64').toString())).toEqual({
      expiration: '2030-01-02T03:04:05.000Z',
      conditions: [
        { bucket: 'fotamir' },
        ['starts-with', '$key', 'photo_v2a/20300102/papers_7_'],
        ['content-length-range', 1, 10485760],
        { success_action_status: '200' },
      ],
    })
    const document = decodePolicy(policy)!
    expect(document.expiration.toISOString()).toBe('2030-01-02T03:04:05.000Z')
    // The tighter limit wins: min(52428800, 10485760) gives 10485760, and max(0, 1) gives 1.
    expect(sizeRange(document, 50 * 1024 * 1024)).toEqual({ min: 1, max: 10485760 })
  })

  // The rows stop at different checks: "%%%" fails the base64 pattern, "{nope" gets past it and
  // fails in JSON.parse, and 9 to 1 fails the a <= b test. One unreadable condition voids the
  // whole policy.
  it.each([
    ['not base64', '%%%'],
    ['not JSON', Buffer.from('{nope').toString('base64')],
    ['no conditions', encode({ expiration: '2030-01-01T00:00:00Z' })],
    ['no expiration', encode({ conditions: [] })],
    ['a bad date', encode({ expiration: 'tomorrow', conditions: [] })],
    [
      'an unknown operator',
      encode({ expiration: '2030-01-01T00:00:00Z', conditions: [['matches', '$key', 'x']] }),
    ],
    [
      'a range the wrong way round',
      encode({ expiration: '2030-01-01T00:00:00Z', conditions: [['content-length-range', 9, 1]] }),
    ],
  ])('refuses a policy with %s', (_what, policy) => expect(decodePolicy(policy)).toBeNull())

  // The last column is a word the answer must contain, or null for a pass. A missing
  // success_action_status reads as an empty string, which differs from "200" and so breaks the
  // condition.
  it.each([
    [{ key: 'photo_v2a/20300102/papers_7_123.png', success_action_status: '200' }, 'fotamir', null],
    [{ key: 'photo_v2a/20300102/papers_8_123.png', success_action_status: '200' }, 'fotamir', 'key'],
    [
      { key: 'photo_v2a/20300102/papers_7_123.png', success_action_status: '204' },
      'fotamir',
      'success_action_status',
    ],
    [{ key: 'photo_v2a/20300102/papers_7_123.png' }, 'fotamir', 'success_action_status'],
    [{ key: 'photo_v2a/20300102/papers_7_123.png', success_action_status: '200' }, 'other', 'bucket'],
  ])('checks the fields %j sent to bucket %s', (fields, bucket, broken) => {
    const result = brokenCondition(decodePolicy(encodePolicy(grant))!, fields, bucket)
    if (broken === null) expect(result).toBeNull()
    else expect(result).toContain(broken)
  })
})

describe('object keys', () => {
  it.each([
    ['photo_v2a/20300102/papers_7_12345678.png', null],
    ['cutout/20300102/0a1b.png', null],
    ['', 'empty'],
    ['photo_v2a/../secrets.json', '".."'],
    ['photo_v2a/./x.png', '".."'],
    ['/photo_v2a/x.png', 'empty segment'],
    ['photo_v2a//x.png', 'empty segment'],
    ['photo_v2a/', 'empty segment'],
    ['photo_v2a/x\u0000.png', 'control character'],
    ['photo_v2a/x\n.png', 'control character'],
    ['photo_v2a\\x.png', 'backslash'],
    ['a'.repeat(1024), 'longer'],
    ['x\ud800y', 'UTF-8'],
  ])('%j: %s', (key, problem) => {
    if (problem === null) expect(keyProblem(key)).toBeNull()
    else expect(keyProblem(key)).toContain(problem)
  })

  // The extension counts in either case, but only in the last segment: the dot in "a.png/b"
  // belongs to a folder.
  it.each([
    ['a/b.PNG', 'image/png'],
    ['a/b.jpeg', 'image/jpeg'],
    ['a/b.html', 'application/octet-stream'],
    ['a.png/b', 'application/octet-stream'],
  ])('serves %s as %s', (key, type) => expect(contentTypeOf(key)).toBe(type))
})
