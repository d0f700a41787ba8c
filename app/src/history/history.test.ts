/*
 * Checks the stored photo lists: reading and writing them, inserting, finding by class and
 * removing entries, and turning a timestamp into text. An in-memory storage fake is made first and
 * handed to the module mock, and the history module is imported after that, so its storage calls
 * land in the fake. The cases share one five-entry list that the list operations must leave
 * unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary statements, so the fake its factory returns has to be made in
 * a hoisted block too.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('@/platform/test-support')
  return { storage: f.fakeStorage() }
})
vi.mock('@/platform/storage', () => ({ storage: fakes.storage }))

const { formatHistoryDate, IMG_LIST, indexesOfClass, insertEntry, readHistory, removeAt, writeHistory } =
  await import('./history')
type Entry = import('@fotamir/protocol').HistoryEntry

// a tool list of mixed classes, newest first, as the three tool pages leave it
const mixed = [
  { name: 'a.jpg', pixel: '600x800px', path: 'doc://save/zipv_6.png', date: 6, type: 1 },
  { name: 'b.jpg', pixel: '300x400px', path: 'doc://save/zipv_5.jpg', date: 5, type: 2 },
  { name: 'logo', path: 'temp://clip_4.png', date: 4, type: 3 },
  { name: 'c.jpg', pixel: '500x500px', path: 'doc://save/zipv_3.jpg', date: 3, type: 2 },
  { name: 'd.jpg', pixel: '640x480px', path: 'doc://save/zipv_2.jpg', date: 2, type: '2' },
] as unknown as Entry[]

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks drops recorded calls but not the stored entries, which need their own
  // clear.
  fakes.storage.data.clear()
})

describe('reading and writing a list', () => {
  it.each([
    ['absent key', undefined],
    ['no list', { name: 'x' }],
    ['text', 'broken'],
  ])('%s reads as an empty list', async (_case, stored) => {
    if (stored !== undefined) fakes.storage.data.set(IMG_LIST, stored)
    await expect(readHistory(IMG_LIST)).resolves.toEqual([])
  })

  it('a failing store reads as an empty list', async () => {
    fakes.storage.get.mockRejectedValueOnce(new Error('store down'))
    await expect(readHistory(IMG_LIST)).resolves.toEqual([])
  })

  it('reads the stored entries in order and writes the whole list back', async () => {
    fakes.storage.data.set(IMG_LIST, mixed)
    const list = await readHistory(IMG_LIST)
    expect(list.map((e) => e.date)).toEqual([6, 5, 4, 3, 2])
    await writeHistory(IMG_LIST, removeAt(list, 0))
    expect(fakes.storage.set).toHaveBeenCalledWith(IMG_LIST, mixed.slice(1))
  })
})

describe('list operations', () => {
  it('inserts at the front, keeping duplicates', () => {
    const first = mixed[0]
    const list = insertEntry(insertEntry([] as Entry[], first), first)
    expect(insertEntry(list, mixed[1])).toEqual([mixed[1], first, first])
    // Still two entries after the third insert: insertEntry copies its argument.
    expect(list).toEqual([first, first])
  })

  // Both sides are compared as numbers, so index 4, whose type is the text '2', matches too. An
  // empty class must be turned away beforehand, because Number('') is 0.
  it.each([
    ['2', [1, 3, 4]],
    ['1', [0]],
    ['3', [2]],
    [' 2', [1, 3, 4]],
    ['4', []],
    ['', []],
    [undefined, []],
    ['x', []],
  ])('class %j lists the entries at %j', (historyClass, indexes) => {
    expect(indexesOfClass(mixed, historyClass)).toEqual(indexes)
  })

  it('deleting the second row of the class 2 view removes exactly that entry of the whole list', () => {
    // Class 2 sits at positions 1, 3 and 4, so its second row is index 3, the entry dated 3.
    // Passing the row number 1 would delete the entry dated 5.
    const second = indexesOfClass(mixed, '2')[1]
    const left = removeAt(mixed, second)
    expect(left.map((e) => e.date)).toEqual([6, 5, 4, 2])
    expect(mixed).toHaveLength(5)
  })

  it.each([-1, 5, 1.5, NaN])('an index outside the list (%s) removes nothing', (index) => {
    expect(removeAt(mixed, index)).toEqual(mixed)
  })
})

describe('formatHistoryDate', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 5, 678), '2024-01-05 03:04:05'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31 23:59:59'],
    [new Date(2025, 8, 9, 0, 0, 0), '2025-09-09 00:00:00'],
    [new Date(2024, 9, 10, 13, 30, 7), '2024-10-10 13:30:07'],
  ])('%s → %s', (date, text) => {
    expect(formatHistoryDate(date.getTime())).toBe(text)
    expect(formatHistoryDate(String(date.getTime()))).toBe(text)
  })

  // 9e15 is finite but beyond the 8.64e15 milliseconds a Date can hold, so only the check on the
  // resulting date catches it.
  it.each([undefined, null, '', 'soon', NaN, Infinity, 9e15])('%j is no time: empty text', (value) => {
    expect(formatHistoryDate(value)).toBe('')
  })
})
