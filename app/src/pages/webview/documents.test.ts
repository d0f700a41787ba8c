/*
 * Checks that documentFor turns exactly two route actions into fixed addresses and answers null
 * for other input.
 */
import { describe, expect, it } from 'vitest'
import { documentFor } from './documents'

/**
 * siteurl needs its final slash because the path is appended directly; ipurl may come with or
 * without one.
 */
const settings = { siteurl: 'https://app.example.cn/', ipurl: 'https://app.example.cn/docs/riz1' }

describe('documentFor', () => {
  it('maps the two actions onto their documents', () => {
    expect(documentFor('useragree', settings)).toEqual({
      title: '用户协议',
      url: 'https://app.example.cn/source/plugin/kovix_divizored/appneed/useragree.html',
    })
    expect(documentFor('privacy', settings)).toEqual({
      title: '隐私政策',
      url: 'https://app.example.cn/docs/riz1/privacy.html',
    })
  })

  it('adds no second slash when the document centre address ends in one', () => {
    expect(documentFor('privacy', { ...settings, ipurl: 'https://docs.example.cn/riz1/' })?.url).toBe(
      'https://docs.example.cn/riz1/privacy.html',
    )
  })

  // The comparison is exact, so other case, a trailing space or an array from a repeated query
  // name finds nothing.
  it.each([undefined, '', 'USERAGREE', 'privacy ', 'javascript:alert(1)', '../../etc', ['privacy'], null])(
    'loads nothing for %j',
    (action) => {
      expect(documentFor(action, settings)).toBeNull()
    },
  )
})
