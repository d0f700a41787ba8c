/*
 * Runs the login store against fake HTTP, UI and storage. Tests steer when, or whether, the forum
 * ping settles, use flush to let pending promise callbacks run, then check the store's state and
 * the record under "logpara". Most of the weight is on timing: which reply may still write once
 * another login or a logout has happened.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginRecord } from '@fotamir/protocol'

/**
 * vi.mock calls are hoisted above the imports, so the fakes their factories use must be hoisted as
 * well.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  f.fakeGlobalData({ siteurl: 'https://site.test/' })
  return { f, http: f.fakeHttp(), ui: f.fakeUi(), storage: f.fakeStorage() }
})
vi.mock('@/platform/http', () => ({ http: fakes.http }))
vi.mock('@/platform/ui', () => ({ ui: fakes.ui }))
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))

const { useLoginStore } = await import('./store')
const { deferred, flush } = fakes.f

const alice: LoginRecord = {
  apitoken: 'tok-a',
  provider: 'common',
  userInfo: { uid: 1, uname: 'alice', nickname: 'A' },
}
const bob: LoginRecord = {
  apitoken: 'tok-b',
  provider: 'common',
  userInfo: { uid: 2, uname: 'bob', nickname: 'B', uinfo_r: 5 },
}

// A new Pinia runs the store's setup again, so the refs and the generation counter start afresh,
// and no stored record leaks into the next test.
beforeEach(() => {
  vi.clearAllMocks()
  fakes.storage.data.clear()
  setActivePinia(createPinia())
})

describe('login', () => {
  it('takes the record at once, tells the forum, and persists when the forum answers', async () => {
    const reply = deferred<number>()
    fakes.http.ping.mockReturnValueOnce(reply.promise)
    const store = useLoginStore()
    store.login(bob)

    expect([store.apitoken, store.loginProvider, store.userInfo]).toEqual(['tok-b', 'common', bob.userInfo])
    expect(fakes.http.ping).toHaveBeenCalledExactlyOnceWith(
      'https://site.test/forum.php?apitoken=tok-b&autologin=1',
    )
    // The ping is still pending, so login has changed only the state so far.
    await flush()
    expect(fakes.storage.data.has('logpara')).toBe(false)

    // Any HTTP status counts as an answer, even 500; only a rejected ping leads to the toast.
    reply.resolve(500)
    await flush()
    expect(fakes.storage.data.get('logpara')).toEqual(bob)
    expect(fakes.ui.toast).not.toHaveBeenCalled()
  })

  // No reply is queued, so the ping falls back to the fake's default, which rejects.
  it('forum unreachable: toast, stays logged in, the earlier record is kept', async () => {
    fakes.storage.data.set('logpara', alice)
    const store = useLoginStore()
    store.login(bob)
    await flush()
    expect(fakes.ui.toast).toHaveBeenCalledWith({ title: '联网失败，请重新登录', icon: 'none' })
    expect(store.apitoken).toBe('tok-b')
    expect(fakes.storage.data.get('logpara')).toEqual(alice)
  })

  it('a logout while the forum request is out leaves no record behind', async () => {
    const reply = deferred<number>()
    fakes.http.ping.mockReturnValueOnce(reply.promise)
    const store = useLoginStore()
    store.login(alice)
    // Raises the generation from 1 to 2, so the reply to login 1 no longer matches and its write
    // is skipped.
    store.logout()
    reply.resolve(200)
    await flush()
    expect(fakes.storage.data.has('logpara')).toBe(false)
    expect(store.apitoken).toBe('')
  })

  it('a late forum reply of an earlier login writes nothing once a newer login has taken over', async () => {
    const first = deferred<number>()
    fakes.http.ping.mockReturnValueOnce(first.promise)
    const store = useLoginStore()
    store.login(alice)
    // Bob's ping, generation 2, rejects and gives the one toast. Alice's reply then arrives with
    // generation 1, so storage stays empty.
    store.login(bob)
    await flush()
    expect(fakes.ui.toast).toHaveBeenCalledTimes(1)
    first.resolve(200)
    await flush()
    expect(fakes.storage.data.has('logpara')).toBe(false)
    expect(store.apitoken).toBe('tok-b')
  })
})

describe('logout and restoreuserInfo', () => {
  it('logout empties the state and removes "logpara"', async () => {
    fakes.http.ping.mockResolvedValueOnce(200)
    const store = useLoginStore()
    store.login(alice)
    // Lets the record reach storage first; otherwise the removal below would prove nothing.
    await flush()
    store.logout()
    await flush()
    expect([store.apitoken, store.loginProvider, store.userInfo]).toEqual(['', '', {}])
    expect(fakes.storage.data.has('logpara')).toBe(false)
  })

  it('restoreuserInfo writes the current state as a login record', async () => {
    // A ping that never settles leaves restoreuserInfo as the only possible writer of the record.
    fakes.http.ping.mockReturnValueOnce(new Promise(() => {}))
    const store = useLoginStore()
    store.login(alice)
    store.userInfo = { ...alice.userInfo, nickname: 'Alice 2' } as LoginRecord['userInfo']
    store.restoreuserInfo()
    await flush()
    expect(fakes.storage.data.get('logpara')).toEqual({
      ...alice,
      userInfo: { uid: 1, uname: 'alice', nickname: 'Alice 2' },
    })
  })
})
