/*
 * Checks that filterCandidates matches the text anywhere in a name and reports positions in the
 * full list, so the two equal names stay distinct as 2 and 4.
 */
import { describe, expect, it } from 'vitest'
import { filterCandidates } from './combox'

const names = ['一寸', '二寸', '教师资格证', '小一寸', '教师资格证'].map((name) => ({ name }))

describe('filterCandidates', () => {
  it.each([
    ['', [0, 1, 2, 3, 4]],
    ['寸', [0, 1, 3]],
    ['一寸', [0, 3]],
    ['教师资格证', [2, 4]],
    ['三寸', []],
  ])('%j keeps the candidates %j in list order', (text, indexes) => {
    expect(filterCandidates(names, text).map((item) => item.index)).toEqual(indexes)
  })
})
