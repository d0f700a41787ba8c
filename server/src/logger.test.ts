import { describe, expect, it } from 'vitest'
import { redactUrl } from './logger.ts'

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
