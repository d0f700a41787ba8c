/*
 * Checks how customer-service numbers from the build, the server and storage are merged into one
 * target object, which the keeper changes in place. Tables cover the pure functions, while the
 * keeper runs on a map-backed storage whose contents can be inspected. A later start is imitated
 * by a new keeper on the same storage.
 */
import { describe, expect, it } from 'vitest'
import { CONTACTS_KEY, contactsOf, createContactsKeeper, effectiveContacts, type Contacts } from './contacts'

const none: Contacts = { kfqq: '', kfqq2: '', kfwx: '' }

function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: async (key: string) => values.get(key),
    set: async (key: string, value: unknown) => void values.set(key, value),
  }
}

describe('effectiveContacts', () => {
  // Merging goes field by field: in the second case the build's kfqq 9 stays, while its empty
  // kfqq2 is filled with 2.
  it.each([
    [none, { kfqq: '1', kfqq2: '2', kfwx: 'w' }, { kfqq: '1', kfqq2: '2', kfwx: 'w' }],
    [
      { kfqq: '9', kfqq2: '', kfwx: 'bw' },
      { kfqq: '1', kfqq2: '2', kfwx: 'w' },
      { kfqq: '9', kfqq2: '2', kfwx: 'bw' },
    ],
    [{ kfqq: '9', kfqq2: '8', kfwx: 'bw' }, {}, { kfqq: '9', kfqq2: '8', kfwx: 'bw' }],
    [none, {}, none],
  ])('build %j with the server’s %j gives %j', (build, sent, expected) => {
    expect(effectiveContacts(build, sent)).toEqual(expected)
  })
})

describe('contactsOf', () => {
  // An empty text leaves its key out altogether, so spreading the result over known numbers cannot
  // blank one of them.
  it.each([
    [
      { kfqq: '123', kfqq2: '', kfwx: ' wx ' },
      { kfqq: '123', kfwx: 'wx' },
    ],
    [{ kfqq: 123, kfwx: null }, {}],
    ['123', {}],
    [null, {}],
    [undefined, {}],
  ])('%j → %j', (value, expected) => {
    expect(contactsOf(value)).toEqual(expected)
  })
})

describe('the contacts keeper', () => {
  it('fills what the build left empty from the stored numbers at start', async () => {
    const storage = memoryStorage({ [CONTACTS_KEY]: { kfqq: '10001', kfqq2: '10002', kfwx: 'kf_wx' } })
    const target = { ...none, kfwx: 'build_wx' }
    // Build values and target are separate objects: the target is overwritten on each merge, and
    // the build's values must stay known to win again.
    const keeper = createContactsKeeper({ ...none, kfwx: 'build_wx' }, target, storage)
    await keeper.load()
    expect(target).toEqual({ kfqq: '10001', kfqq2: '10002', kfwx: 'build_wx' })
  })

  it('keeps a reply’s numbers for the next start, merged with what it had', async () => {
    const storage = memoryStorage({ [CONTACTS_KEY]: { kfqq: 'old', kfwx: 'old_wx' } })
    const target = { ...none }
    const keeper = createContactsKeeper(none, target, storage)
    // a reply that lands before the stored numbers are read still wins over them
    const loading = keeper.load()
    keeper.remember({ kfqq: 'new', kfqq2: '' })
    await loading
    expect(target).toEqual({ kfqq: 'new', kfqq2: '', kfwx: 'old_wx' })
    // remember gives no promise to await; its write is queued behind the read, so a timer turn
    // lets it finish.
    await new Promise((resolve) => setTimeout(resolve))
    expect(storage.values.get(CONTACTS_KEY)).toMatchObject({ kfqq: 'new' })

    const next = { ...none }
    // old_wx survives here only because the write stored the merged numbers, not the reply's
    // alone.
    await createContactsKeeper(none, next, storage).load()
    expect(next).toEqual({ kfqq: 'new', kfqq2: '', kfwx: 'old_wx' })
  })

  it('stores nothing for a reply without numbers, and survives a failing store', async () => {
    const storage = memoryStorage()
    const keeper = createContactsKeeper(none, { ...none }, storage)
    keeper.remember(undefined)
    keeper.remember({ kfqq: '' })
    expect(storage.values.size).toBe(0)
    const broken = {
      get: () => Promise.reject(new Error('no store')),
      set: () => Promise.reject(new Error('no')),
    }
    const target = { ...none }
    const failing = createContactsKeeper(none, target, broken)
    // A failed read still resolves, and the failed write below is swallowed, so the number reaches
    // the target regardless.
    await failing.load()
    failing.remember({ kfwx: 'wx' })
    expect(target.kfwx).toBe('wx')
  })
})
