import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import zclCombox from './zclCombox.vue'

const candidates = ['一寸', '二寸', '教师资格证', '小一寸', '教师资格证'].map((name) => ({ name }))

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
    expect(box.findAll('.item').map((item) => item.text())).toEqual(['一寸', '小一寸'])
    expect(box.findAll('.item.exact').map((item) => item.text())).toEqual(['一寸'])
    await input.setValue('三寸')
    expect(box.get('.empty').text()).toBe('无匹配项')
    expect(box.emitted('input')).toEqual([['一寸'], ['三寸']])
  })

  it('fills the field, closes and emits when an item is chosen', async () => {
    const box = mountBox()
    await box.get('input').trigger('focus')
    await box.findAll('.item')[4].trigger('click')
    expect((box.get('input').element as HTMLInputElement).value).toBe('教师资格证')
    expect(box.find('.selector').exists()).toBe(false)
    expect(box.emitted('input')).toEqual([['教师资格证']])
  })

  it('closes the list only 200 ms after the field loses focus', async () => {
    const box = mountBox()
    const input = box.get('input')
    await input.trigger('focus')
    await input.trigger('blur')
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
