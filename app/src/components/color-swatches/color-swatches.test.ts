/*
 * Mounts the swatch row and checks which colours it offers, which one is ringed and what a tap
 * emits. The chosen index comes in as a prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ColorSwatches from './color-swatches.vue'

describe('colour swatches', () => {
  // The order matters, because colorindex counts into this list: 1 is white and 3 is '#314256'.
  // Comparing whole arrays also proves that the old ring disappears.
  it('shows the five colours under the heading and rings the chosen one', async () => {
    const swatches = mount(ColorSwatches, { props: { colorindex: 1 } })
    expect(swatches.get('.heading').text()).toBe('选择背景色')
    const colours = swatches.findAll('.swatch').map((s) => s.attributes('aria-label'))
    expect(colours).toEqual(['#438EDB', '#FFFFFF', '#FF0000', '#314256', '#3269A1'])
    expect(swatches.findAll('.swatch.chosen').map((s) => s.attributes('aria-label'))).toEqual(['#FFFFFF'])
    await swatches.setProps({ colorindex: 3 })
    expect(swatches.findAll('.swatch.chosen').map((s) => s.attributes('aria-label'))).toEqual(['#314256'])
  })

  // Each event carries index and colour together, and tapping swatch 0, an index that is falsy,
  // must still emit.
  it('emits the index and colour of a tapped swatch', async () => {
    const swatches = mount(ColorSwatches, { props: { colorindex: 1 } })
    await swatches.findAll('.swatch')[0].trigger('click')
    await swatches.findAll('.swatch')[2].trigger('click')
    expect(swatches.emitted('choose')).toEqual([
      [0, '#438EDB'],
      [2, '#FF0000'],
    ])
  })
})
