/*
 * Checks the signing helpers without a server: the canonical text is compared literally, then the
 * header built from it. A fixed request supplies the expected values, and the sorting test reuses
 * it with other headers.
 */
import { describe, expect, it } from 'vitest'
import { authorization, sameSignature, signPolicy, stringToSign } from './signature.ts'

describe('V1 header signature', () => {
  // The worked example of the storage service's documentation.
  const request = {
    verb: 'PUT',
    contentMd5: 'ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=',
    contentType: 'text/html',
    date: 'Thu, 17 Nov 2005 18:49:58 GMT',
    headers: {
      'X-OSS-Meta-Author': 'foo@bar.com',
      'X-OSS-Magic': 'abracadabra',
      host: 'oss-example.example.com',
    },
    resource: '/oss-example/nelson',
  }

  it('signs the documented example as the service does', () => {
    // The mixed-case names must come out lower-cased and sorted, and host must be absent, since
    // only x-oss-* headers are signed.
    expect(stringToSign(request)).toBe(
      'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\n' +
        'x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson',
    )
    expect(authorization('44CF9590006BF252F707', 'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV', request)).toBe(
      'OSS 44CF9590006BF252F707:26NBxoKdsyly4EDv6inkoDft/yA=',
    )
  })

  it('sorts the x-oss-* headers by name, where one name prefixes another', () => {
    // Sorted as whole lines, "x-oss-meta-a-b:2" would come before "x-oss-meta-a:1", because "-"
    // precedes ":" in ASCII.
    const signed = stringToSign({
      ...request,
      headers: {
        'x-oss-meta-a-b': '2',
        'x-oss-meta-a': '1',
        'x-oss-copy-source-if-match': '"e"',
        'x-oss-copy-source': '/b/k',
      },
    })
    expect(signed).toContain(
      'x-oss-copy-source:/b/k\nx-oss-copy-source-if-match:"e"\nx-oss-meta-a:1\nx-oss-meta-a-b:2\n/oss-example',
    )
  })

  it('signs a policy as the HMAC of its base64 text', () => {
    expect(signPolicy('secret', 'eyJhIjoxfQ==')).toBe(signPolicy('secret', 'eyJhIjoxfQ=='))
    expect(signPolicy('secret', 'eyJhIjoxfQ==')).not.toBe(signPolicy('other', 'eyJhIjoxfQ=='))
  })

  // The "abcd" row matters because timingSafeEqual throws on buffers of unequal length, so the
  // length must be compared first.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('compares %j with %j: %s', (a, b, same) => expect(sameSignature(a, b)).toBe(same))
})
