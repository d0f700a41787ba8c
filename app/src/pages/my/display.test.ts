/*
 * Checks the display rules of the Personal centre page as plain functions, without mounting
 * anything. Tables of inputs go through the review state, the provider row and the last-login
 * label, while the avatar address gets direct calls. Channel 100 stands for iOS in these rows, and
 * the expected arrays fix the order as well as the content.
 */
import { describe, expect, it } from 'vitest'
import { avatarAddress, isReviewState, lastLoginVisible, providerRow, visibleEntries } from './display'

const SHENVAR = 9
const titles = (titlelist: number[], shening: number) =>
  visibleEntries(titlelist, isReviewState(shening, SHENVAR)).map((e) => e.title)

describe('review state', () => {
  const all = ['隐私政策', '服务协议', '联系客服', '权限授权管理', '关于软件']

  // Flags are looked up by index, not by entry position: in the first row index 4 holds 1, which
  // hides "服务协议" only while `shening` equals 9. Text flags are converted to numbers, so '1' at
  // index 3 drops the first entry.
  it.each([
    [
      'under review, flag 4 set: "服务协议" hidden',
      [0, 0, 0, 0, 1, 0],
      9,
      all.filter((t) => t !== '服务协议'),
    ],
    ['another review number: every entry', [0, 0, 0, 0, 1, 0], 3, all],
    ['under review, flags 3 to 5 set', [1, 1, 1, 1, 1, 1], 9, ['权限授权管理', '关于软件']],
    ['under review, no flags', [], 9, all],
    ['flags sent as text count too', ['0', '0', '0', '1'] as unknown as number[], 9, all.slice(1)],
  ])('%s', (_case, titlelist, shening, expected) => {
    expect(titles(titlelist, shening)).toEqual(expected)
  })

  it('the page starts in the review state until a reply brings another number', () => {
    expect(isReviewState(SHENVAR, SHENVAR)).toBe(true)
    expect(isReviewState(10, SHENVAR)).toBe(false)
  })
})

describe('providerRow', () => {
  const keys = (...args: Parameters<typeof providerRow>) =>
    providerRow(...args).map((p) => p.key + ':' + p.label)

  // The table in `providerRow` sets the order, not `loginways`: '42' contains both codes, yet QQ
  // (2) comes before one-key (4). The iOS rows show that `andriodlogin` has no say there.
  it.each([
    ['defaults', ['1', '2'], 10, true, ['weixin:微信登录', 'qq:QQ登录']],
    [
      'every code',
      ['1', '2', '3', '4'],
      10,
      true,
      ['weixin:微信登录', 'qq:QQ登录', 'weibo:微博登录', 'onekey:免密登录'],
    ],
    ['a text of codes', '42', 4, true, ['qq:QQ登录', 'onekey:免密登录']],
    ['channel 7: no QQ', ['1', '2', '4'], 7, true, ['weixin:微信登录', 'onekey:免密登录']],
    ['row switched off', ['1', '2'], 10, false, []],
    ['iOS: Apple first, no labels', ['1', '2'], 100, false, ['apple:', 'weixin:', 'qq:']],
    ['iOS with nothing offered', [], 100, true, ['apple:']],
  ] as const)('%s', (_case, loginways, q, andriodlogin, expected) => {
    expect(keys(loginways, q, andriodlogin)).toEqual(expected)
  })
})

describe('lastLoginVisible', () => {
  // Off iOS, 0 and 1 count as no label, whether number or text; on iOS any non-empty text is
  // shown, even '0'.
  it.each([
    ['微信登录', 10, true],
    ['', 10, false],
    ['0', 10, false],
    [1, 10, false],
    [undefined, 10, false],
    ['0', 100, true],
    ['', 100, false],
  ])('%j on channel %i: %s', (method, q, shown) => {
    expect(lastLoginVisible(method, q)).toBe(shown)
  })
})

describe('avatarAddress', () => {
  it('appends the user id and the avatar number, 0 before the first edit', () => {
    const base = 'https://s/uc_server/avatar.php?size=middle&ts=1&uid='
    expect(avatarAddress(base, 42, 17)).toBe(base + '42&r=17')
    expect(avatarAddress(base, 42, undefined)).toBe(base + '42&r=0')
  })
})
