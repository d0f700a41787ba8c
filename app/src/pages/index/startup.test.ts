/*
 * Tests the start-up messages, the choice of dialogs for a reply, and the timing of the whole
 * check. The first two are pure functions compared with fixed results. For the check, `harness`
 * records every loading, hide, modal and request in one list, so the tests compare order as well
 * as content, while fake timers and hand-settled requests decide whether the reply or the tip
 * comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, ModalOptions, NetworkType } from '@/platform/contract'
import { maintenanceMessage, slowStartMessage, startupDialogs, type Contacts } from './startup'
import { createStartupCheck, LOADING_TEXT, SLOW_START_MS } from './startup-check'

/**
 * The two QQ numbers differ so that a mix-up shows: the maintenance message carries `kfqq2`, the
 * slow-start message `kfqq`.
 */
const contacts: Contacts = { kfqq: '10001', kfqq2: '10002', kfwx: 'fotamir_kf' }
const reply = (statusCode: number, data: unknown): HttpReply<unknown> => ({ statusCode, data })
const win = (open: number) => ({ open, title: '公告', content: '新版本上线' })

describe('start-up messages', () => {
  it('join their lines with CR LF and carry the contact settings', () => {
    expect(maintenanceMessage(contacts)).toBe(
      '服务器正在维护中，请您稍后再试，带来不便，敬请谅解。\r\n如有疑问，请添加客服咨询:\r\n客服QQ:10002\r\n客服微信：fotamir_kf',
    )
    const slow = slowStartMessage(contacts).split('\r\n')
    expect(slow).toHaveLength(7)
    expect(slow[0]).toBe('检测到本次app启动缓慢，可能是以下原因造成的：')
    expect(slow.slice(5)).toEqual(['客服QQ:10001', '客服微信：fotamir_kf'])
  })
})

describe('startupDialogs', () => {
  const maintenance = { content: maintenanceMessage(contacts), showCancel: false }
  const announcement = { title: '公告', content: '新版本上线', showCancel: true }

  it.each([
    ['code 1, open 0: nothing', reply(200, { code: 1, message: '', win: win(0) }), []],
    [
      'code 1, open 1: only the announcement',
      reply(200, { code: 1, message: '', win: win(1) }),
      [announcement],
    ],
    [
      'code 0, open 1: the announcement, then the message',
      reply(200, { code: 0, message: '暂停服务', win: win(1) }),
      [announcement, { content: '暂停服务', showCancel: false }],
    ],
    [
      'code 0 with an empty message: maintenance',
      reply(200, { code: 0, message: '', win: win(0) }),
      [maintenance],
    ],
    [
      'status 500: only maintenance',
      reply(500, { code: 0, message: '暂停服务', win: win(1) }),
      [maintenance],
    ],
    ['a body that is not JSON: maintenance', reply(200, '<html>bad gateway</html>'), [maintenance]],
    ['no win at all: only the code counts', reply(200, { code: 1, message: '' }), []],
  ])('%s', (_label, startupReply, expected) => {
    // With status 500 the body is not used at all: its open announcement and its message both give
    // way to the maintenance text.
    expect(startupDialogs(startupReply, contacts)).toEqual(expected)
  })
})

/**
 * Builds a check on fakes and returns the handles a test steers it with. `initialType` is the
 * network type `start` will read, so 'none' is what makes it register the listener.
 */
function harness(initialType: NetworkType) {
  let listener: ((status: { isConnected: boolean; networkType: NetworkType }) => void) | undefined
  const events: string[] = []
  // Requests stay open until a test settles them, in the order they were made: `pending[0]`
  // belongs to the first run, `pending[1]` to the second.
  const pending: { resolve(r: HttpReply<unknown>): void; reject(e: unknown): void }[] = []
  const unsubscribe = vi.fn(() => {
    listener = undefined
  })
  const check = createStartupCheck({
    network: {
      getNetworkType: async () => initialType,
      onStatusChange(fn) {
        listener = fn
        return unsubscribe
      },
    },
    ui: {
      showLoading: async (title) => void events.push(`loading ${title}`),
      hideLoading: async () => void events.push('hide'),
      modal: async (opts: ModalOptions) => {
        // Only the first line of a message is logged, along with whether a cancel button was asked
        // for.
        events.push(
          `modal ${opts.showCancel ? 'confirm+cancel' : 'confirm'} ${opts.content.split('\r\n')[0]}`,
        )
        return { confirm: true, cancel: false }
      },
    },
    request: () => {
      events.push('request')
      return new Promise((resolve, reject) => pending.push({ resolve, reject }))
    },
    contacts: () => contacts,
    // The arrow looks `setTimeout` up when it is called, so it gets the fake one installed before
    // each test.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  })
  return {
    check,
    events,
    pending,
    unsubscribe,
    report: (isConnected: boolean, networkType: NetworkType) => listener?.({ isConnected, networkType }),
    hasListener: () => listener !== undefined,
  }
}

describe('createStartupCheck', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const ok = reply(200, { code: 1, message: '', win: win(0) })

  it('with a network: initialises at once and registers no listener', async () => {
    const h = harness('wifi')
    await h.check.start()
    expect(h.events).toEqual([`loading ${LOADING_TEXT}`, 'request'])
    expect(h.hasListener()).toBe(false)
    h.pending[0].resolve(ok)
    // This also fires the 5000 ms timer, which the reply does not cancel; the unchanged list after
    // 'hide' shows that the tip stayed away.
    await vi.runAllTimersAsync()
    expect(h.events).toEqual([`loading ${LOADING_TEXT}`, 'request', 'hide'])
    expect(h.check.dataloaded).toBe(1)
  })

  it('without a network: waits for a connected report, and runs again on every later one', async () => {
    const h = harness('none')
    await h.check.start()
    h.report(false, 'none')
    expect(h.events).toEqual([])

    h.report(true, 'wifi')
    // Only the first run is answered. The second request stays open, so its loading is never
    // followed by a 'hide'.
    h.pending[0].resolve(ok)
    await vi.runAllTimersAsync()

    h.report(true, 'cellular')
    await vi.advanceTimersByTimeAsync(SLOW_START_MS)
    // The second run shows the loading again, but no slow-start tip: the first reply has arrived.
    expect(h.events).toEqual([
      `loading ${LOADING_TEXT}`,
      'request',
      'hide',
      `loading ${LOADING_TEXT}`,
      'request',
    ])
  })

  it('shows the slow-start tip when no reply came in time, and still handles a late reply', async () => {
    const h = harness('cellular')
    await h.check.start()
    await vi.advanceTimersByTimeAsync(SLOW_START_MS)
    // The first two events, the loading and the request, are skipped. The loading is hidden before
    // the tip opens.
    expect(h.events.slice(2)).toEqual(['hide', 'modal confirm 检测到本次app启动缓慢，可能是以下原因造成的：'])

    h.pending[0].resolve(reply(200, { code: 0, message: '', win: win(1) }))
    await vi.runAllTimersAsync()
    // After the four events so far, the late reply hides the loading once more, then shows the
    // open announcement, then maintenance, because code 0 came with an empty message.
    expect(h.events.slice(4)).toEqual([
      'hide',
      'modal confirm+cancel 新版本上线',
      'modal confirm 服务器正在维护中，请您稍后再试，带来不便，敬请谅解。',
    ])
  })

  it('a request without any reply leaves only the slow-start tip', async () => {
    const h = harness('wifi')
    await h.check.start()
    h.pending[0].reject({ errMsg: 'request:fail' })
    // The rejection itself shows nothing and leaves `dataloaded` at 0, so the timer still finds
    // the reply missing when it fires.
    await vi.advanceTimersByTimeAsync(SLOW_START_MS)
    expect(h.events.slice(2)).toEqual(['hide', 'modal confirm 检测到本次app启动缓慢，可能是以下原因造成的：'])
    expect(h.check.dataloaded).toBe(0)
  })

  it('stop drops the listener and the pending tip', async () => {
    const h = harness('none')
    await h.check.start()
    // Starts a run, so that there is a pending timer for `stop` to clear besides the listener.
    h.report(true, 'wifi')
    h.check.stop()
    expect(h.unsubscribe).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(SLOW_START_MS)
    // Neither 'hide' nor a modal after the full wait: the timer was cleared before it could fire.
    expect(h.events).toEqual([`loading ${LOADING_TEXT}`, 'request'])
  })
})
