/*
 * Pins the tab row's scroll target and the pager's page number at their edges.
 */
import { describe, expect, it } from 'vitest'
import { pageAt, tabScrollTarget } from './tabscroll'

describe('tabScrollTarget', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 2],
    [5, 3],
  ])('current %i scrolls to tab %i', (current, target) => {
    expect(tabScrollTarget(current)).toBe(target)
  })
})

describe('pageAt', () => {
  // 187 / 375 rounds to 0 and 188 / 375 to 1. Overscroll is clamped to the first or last page, and
  // a width of 0 gives page 0.
  it.each([
    [0, 375, 6, 0],
    [187, 375, 6, 0],
    [188, 375, 6, 1],
    [375 * 5, 375, 6, 5],
    [375 * 5 + 40, 375, 6, 5],
    [-30, 375, 6, 0],
    [100, 0, 6, 0],
  ])('offset %d of pages %d wide (%d pages) shows page %d', (left, width, pages, index) => {
    expect(pageAt(left, width, pages)).toBe(index)
  })
})
