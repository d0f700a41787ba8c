/*
 * Mounts the combo box over five candidates and drives it through focus, typing, clicks and blur,
 * reading the results from the rendered list and the emitted events. Each test runs on fake
 * timers, so the delayed close after a blur can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import zclCombox from './zclCombox.vue'

/**
 * The order matters: the tests address the two entries of the same name by their positions, 2 and
 * 4.
 */
const candidates = [
  { name: '一寸', pixel: '295x413px' },
  { name: '二寸', pixel: '413x579px' },
  { name: '教师资格证', pixel: '384x512px' },
  { name: '小一寸', pixel: '260x378px' },
  { name: '教师资格证', pixel: '150x200px' },
]

function mountBox() {
  return mount(zclCombox, { props: { candidates }, global: { stubs: { IonIcon: true } } })
}

describe('zclCombox', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on focus with every candidate and shows the placeholder', async () => {
    const box = mountBox()
    const input = box.get('input')
    expect(input.attributes('placeholder')).toBe('请输入您想要搜索的尺寸')
    expect(box.find('.selector').exists()).toBe(false)
    await input.trigger('focus')
    expect(box.findAll('.item')).toHaveLength(5)
  })

  it('filters while typing, emits every text, and marks the exact name', async () => {
    const box = mountBox()
    const input = box.get('input')
    await input.trigger('focus')
    await input.setValue('一寸')
    expect(box.findAll('.item-name').map((item) => item.text())).toEqual(['一寸', '小一寸'])
    expect(box.findAll('.item-pixel').map((item) => item.text())).toEqual(['295x413px', '260x378px'])
    expect(box.findAll('.item.exact .item-name').map((item) => item.text())).toEqual(['一寸'])
    // of two items of the typed name, the first is the one the text finds
    await input.setValue('教师资格证')
    expect(box.findAll('.item').map((item) => item.classes('exact'))).toEqual([true, false])
    await input.setValue('三寸')
    expect(box.get('.empty').text()).toBe('无匹配项')
    expect(box.emitted('input')).toEqual([['一寸'], ['教师资格证'], ['三寸']])
  })

  it.each([2, 4])('fills the field, closes and emits the very item %i when it is chosen', async (index) => {
    const box = mountBox()
    await box.get('input').trigger('focus')
    // The field is still empty here, so the list is unfiltered and an item's place in it equals
    // its candidate index.
    await box.findAll('.item')[index].trigger('click')
    expect((box.get('input').element as HTMLInputElement).value).toBe('教师资格证')
    expect(box.find('.selector').exists()).toBe(false)
    expect(box.emitted('select')).toEqual([[index]])
    // Filling the field by a choice must not count as typing; a listener gets the index alone,
    // since the name would fit two candidates.
    expect(box.emitted('input')).toBeUndefined()
    // reopened on the two of that name, only the chosen one is marked
    await box.get('.arrow').trigger('click')
    // The field text is the same in both runs, so only the remembered index can decide the mark:
    // choosing 4 expects [false, true], where typing the name would mark the first.
    expect(box.findAll('.item').map((item) => item.classes('exact'))).toEqual([index === 2, index === 4])
  })

  it('closes the list only 200 ms after the field loses focus', async () => {
    const box = mountBox()
    const input = box.get('input')
    await input.trigger('focus')
    await input.trigger('blur')
    // One millisecond short of BLUR_CLOSE_MS. The async advance also lets Vue render before the
    // DOM is read.
    await vi.advanceTimersByTimeAsync(199)
    expect(box.find('.selector').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(box.find('.selector').exists()).toBe(false)
  })

  it('toggles the list with the arrow', async () => {
    const box = mountBox()
    await box.get('.arrow').trigger('click')
    expect(box.find('.selector').exists()).toBe(true)
    await box.get('.arrow').trigger('click')
    expect(box.find('.selector').exists()).toBe(false)
  })
})
