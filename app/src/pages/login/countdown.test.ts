/*
 * Checks the code button's label and the timer behind it. The label cases are plain calls; the
 * timer cases start a countdown on fake timers, move the clock by hand and read the seconds left
 * and the number of pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeLabel, createCountdown } from './countdown'

describe('codeLabel', () => {
  it.each([
    [120, '重新获取120'],
    [10, '重新获取10'],
    [9, '重新获取09'],
    [1, '重新获取01'],
    [0, '获取验证码'],
    [-3, '获取验证码'],
  ])('%i → %s', (second, label) => {
    expect(codeLabel(second)).toBe(label)
  })
})

describe('createCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('falls by one each second for 120 seconds, then stops its timer', async () => {
    const countdown = createCountdown()
    countdown.start()
    expect(countdown.second.value).toBe(120)
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.second.value).toBe(119)
    // 111 s have passed, so 9 are left: the first value that needs the leading zero.
    await vi.advanceTimersByTimeAsync(110_000)
    expect(codeLabel(countdown.second.value)).toBe('重新获取09')
    // 119,999 ms in total, 1 ms before the last tick.
    await vi.advanceTimersByTimeAsync(8_999)
    expect(countdown.second.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(codeLabel(countdown.second.value)).toBe('获取验证码')
    // Reaching 0 must also remove the interval, or it would go on firing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clear stops it at once', async () => {
    const countdown = createCountdown()
    countdown.start()
    await vi.advanceTimersByTimeAsync(5000)
    countdown.clear()
    expect(countdown.second.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
