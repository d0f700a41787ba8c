/*
 * Checks the channel table, its fallback and the iOS override.
 */
import { describe, expect, it } from 'vitest'
import { channelCode } from './channel'

describe('channelCode', () => {
  // Lookup is case-sensitive, so "Huawei" falls back to 10, as an unlisted name does; on iOS the
  // channel is not looked at.
  it.each([
    ['huawei', 'android', 1],
    ['yyb', 'android', 2],
    ['vivo', 'android', 3],
    ['xiaomi', 'android', 4],
    ['360', 'android', 5],
    ['bd', 'android', 6],
    ['google', 'android', 7],
    ['oppo', 'android', 8],
    ['ali', 'android', 9],
    ['samsung', 'android', 10],
    ['', 'android', 10],
    ['', 'web', 10],
    ['Huawei', 'android', 10],
    ['constructor', 'android', 10],
    ['huawei', 'ios', 100],
    ['', 'ios', 100],
  ] as const)('%j on %s → %i', (channel, platform, q) => {
    expect(channelCode(channel, platform)).toBe(q)
  })
})
