/*
 * Checks the size table and its two lookups against fixed expectations. The first group looks at
 * the table's shape, at the readability of each row through readPixel and readScour, and at the
 * rows whose position matters. The second searches one flattened copy by name, which its tests
 * share because they only read it.
 */
import { describe, expect, it } from 'vitest'
import { findByName, flattenCatalogue, imglist, tabTitle } from './catalogue'
import { readPixel, readScour } from './sizerecord'

describe('catalogue', () => {
  it('has 148 rows in six groups of 9, 37, 16, 30, 19 and 37, titled in group order', () => {
    expect(imglist.map((group) => group.length)).toEqual([9, 37, 16, 30, 19, 37])
    expect(flattenCatalogue()).toHaveLength(148)
    expect(tabTitle).toEqual(['常用尺寸', '职业资格', '财务会记', '学历考试', 'IT认证', '公务员'])
  })

  it('gives every row 300DPI, the camera icon and readable sizes', () => {
    for (const record of flattenCatalogue()) {
      expect(record.resolution).toBe('300DPI')
      expect(record.icon).toBe('camera-filled')
      // The row name is passed as the failure message, since the loop covers 148 rows and a bare
      // null would not tell which one failed.
      expect(readPixel(record), record.name).not.toBeNull()
      expect(readScour(record), record.name).not.toBeNull()
    }
  })

  it('keeps the first and last rows of each group where they belong', () => {
    const ends = imglist.map((group) => [group[0].name, group[group.length - 1].name])
    expect(ends).toEqual([
      ['一寸', '五寸'],
      ['中小学教师资格证', '微信头像'],
      ['2021初级会计职称考试', '会计证换证'],
      ['成人自考', '复旦大学研究生考试'],
      ['全国计算机等级考试（2021年）', '计算机等级考试'],
      ['国家公务员考试', '四川公务员'],
    ])
    // Both rows sit inside their groups, so a row inserted or dropped before them shows up here
    // even if the ends still match.
    expect(imglist[5][26]).toMatchObject({ name: '广州公务员', pixel: '70x100px', scour: '5x8mm' })
    expect(imglist[1][30]).toMatchObject({ name: '教师招聘考试', pixel: '120x160px', scour: '34x45mm' })
  })

  it('keeps its repeated names', () => {
    const teachers = flattenCatalogue().filter((record) => record.name === '教师资格证')
    expect(teachers.map((record) => record.pixel)).toEqual([
      '384x512px',
      '150x200px',
      '360x480px',
      '114x156px',
      '180x240px',
    ])
  })

  it('cannot be changed by a page that edits a flattened copy', () => {
    const copy = flattenCatalogue()
    // The catalogue's own rows are frozen, so this assignment would throw if flattenCatalogue
    // returned them instead of copies.
    copy[0].name = 'changed'
    expect(imglist[0][0].name).toBe('一寸')
    expect(Object.isFrozen(imglist[0][0])).toBe(true)
  })
})

describe('findByName', () => {
  const all = flattenCatalogue()

  it('finds the first row of a repeated name', () => {
    expect(findByName(all, '教师资格证')).toMatchObject({ pixel: '384x512px', scour: '32x43mm' })
  })

  it.each([
    ['一寸', '295x413px'],
    ['四川公务员', '295x413px'],
    ['微信头像', '1000x1000px'],
  ])('finds %s exactly', (name, pixel) => {
    expect(findByName(all, name)?.pixel).toBe(pixel)
  })

  it.each(['寸', '', ' 一寸', '一寸 ', '一 寸'])('finds nothing for %j', (text) => {
    expect(findByName(all, text)).toBeUndefined()
  })
})
