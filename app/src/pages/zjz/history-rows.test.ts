/*
 * Checks how stored history entries become rows of the History page. The route's type picks the
 * list and, for tool results, the class narrows it; the entries are then turned into display text.
 * Stored data may hold fields of the wrong kind, so several cases feed such values and expect text
 * or null rather than an error.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryEntry } from '@fotamir/protocol'
import { historyRows, listKeyOf, paramsLine, queryText } from './history-rows'

/**
 * The cast through unknown lets a case leave out pixel or give fields of the wrong kind, which
 * HistoryEntry would not allow.
 */
const entry = (fields: Record<string, unknown>) =>
  ({ name: 'n', path: 'doc://save/zipv_1.png', date: 0, type: 1, ...fields }) as unknown as HistoryEntry

describe('the "参数：" line', () => {
  // ID photos keep the label even without a pixel text, while tool results then have no line. The
  // size is in units of 1024 bytes: 29286 / 1024 ≈ 28.6. A filesize that is not a number is left
  // out.
  it.each([
    ['zjz', { pixel: '295x413px' }, '参数：295x413px'],
    ['zjz', { pixel: '' }, '参数：'],
    ['zjz', {}, '参数：'],
    ['img', { type: 1, pixel: '1080x1920px' }, '参数：1080x1920px'],
    ['img', { type: 2, pixel: '300x400px' }, '参数：300x400px'],
    ['img', { type: 3 }, null],
    ['img', { type: 2, pixel: '' }, null],
    ['img', { type: 2, pixel: '413x579px', filesize: 29286 }, '参数：413x579px · 28.6KB'],
    ['img', { type: 2, pixel: '413x579px', filesize: 'big' }, '参数：413x579px'],
  ])('%s %j → %j', (type, fields, line) => {
    expect(paramsLine(type, entry(fields))).toBe(line)
  })
})

describe('historyRows', () => {
  const ids = [
    entry({ name: '一寸', pixel: '295x413px', type: 1, path: 'doc://save/zipv_2.png' }),
    entry({ name: '职业照', pixel: '413x579px', type: 2, path: 'doc://save/zipv_1.png' }),
  ]

  it('the "zjz" view lists outfit and pose photos alike, in list order', () => {
    expect(historyRows('zjz', undefined, ids)).toEqual([
      {
        index: 0,
        name: '一寸',
        params: '参数：295x413px',
        date: expect.any(String),
        path: 'doc://save/zipv_2.png',
      },
      {
        index: 1,
        name: '职业照',
        params: '参数：413x579px',
        date: expect.any(String),
        path: 'doc://save/zipv_1.png',
      },
    ])
  })

  it('keeps each row at its position in the whole list', () => {
    // Class 2 matches positions 1 and 3. The rows must keep these numbers rather than 0 and 1,
    // because index refers to the whole stored list.
    const tools = [entry({ type: 1 }), entry({ type: 2 }), entry({ type: 3 }), entry({ type: 2 })]
    expect(historyRows('img', '2', tools).map((row) => row.index)).toEqual([1, 3])
  })

  // An "img" view needs a class to show anything, and a class does not help an unknown type.
  it.each([
    ['img', undefined],
    ['other', '1'],
    [undefined, undefined],
  ])('type %j with class %j shows no rows', (type, historyClass) => {
    expect(historyRows(type, historyClass, ids)).toEqual([])
  })

  it('fields of the wrong kind show as empty text', () => {
    // Numbers are turned into text, whereas null and an unreadable date become empty.
    const [row] = historyRows('zjz', undefined, [entry({ name: 7, path: null, date: 'x', pixel: 12 })])
    expect(row).toMatchObject({ name: '7', path: '', date: '', params: '参数：12' })
  })
})

describe('query values', () => {
  it.each([
    ['zjz', 'zjz'],
    [['img', 'zjz'], 'img'],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })

  it('maps the view to its storage key', () => {
    // The match is case-sensitive, so "ZJZ" has no storage key.
    expect([listKeyOf('zjz'), listKeyOf('img'), listKeyOf('ZJZ'), listKeyOf(undefined)]).toEqual([
      'zjzlist',
      'imglist',
      undefined,
      undefined,
    ])
  })
})
