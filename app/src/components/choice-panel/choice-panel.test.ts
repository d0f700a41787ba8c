/*
 * Mounts the choice panel and its scale slider and checks them from outside, through rendered
 * elements and emitted events. Both are driven by props: a tap or slide only emits, and the tests
 * pass new props to see the display change. The slider tests run on fake timers, because its
 * overlay comes back after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoicePanel from './choice-panel.vue'
import ScaleSlider from './scale-slider.vue'

/**
 * Defaults to an open outfit panel on the first gender with tile 1 chosen; a test names only what
 * differs.
 */
function mountPanel(props: Partial<InstanceType<typeof ChoicePanel>['$props']> = {}) {
  return mount(ChoicePanel, {
    props: { open: true, mode: 'outfit', genderindex: 0, actionindex: 1, ...props },
  })
}

/**
 * Image sources in tile order, the none tile included, so index 0 is the "nothing" picture.
 */
const pictures = (panel: ReturnType<typeof mountPanel>): string[] =>
  panel.findAll('.tile img').map((img) => img.attributes('src') ?? '')

describe('choice panel', () => {
  it('shows the three gender tabs, the none tile and the outfits of the chosen gender', () => {
    const panel = mountPanel({ genderindex: 2 })
    expect(panel.findAll('.tab').map((tab) => tab.text())).toEqual(['女人', '男人', '小孩'])
    expect(panel.get('.tab.chosen').text()).toBe('小孩')
    expect(pictures(panel)).toEqual([
      '/static/nothing.png',
      ...[1, 2, 3, 4, 5, 6].map((k) => `/static/photo/child/${k}.png`),
    ])
    expect(panel.findAll('.tile')[0].text()).toBe('无')
  })

  // slice(1) drops the none tile, leaving the six thumbnails of gender 1.
  it('shows the pose thumbnails in pose mode', () => {
    const panel = mountPanel({ mode: 'pose', genderindex: 1 })
    expect(pictures(panel).slice(1)).toEqual(
      [1, 2, 3, 4, 5, 6].map((k) => `/static/photo/action/post_man_${k}.png`),
    )
  })

  it('puts the one check mark on the chosen entry', async () => {
    const panel = mountPanel()
    // Collects the index of each marked tile, so a second mark or a missing one fails as well as a
    // misplaced one.
    const chosen = () => panel.findAll('.tile').flatMap((tile, k) => (tile.find('.mark').exists() ? [k] : []))
    expect(chosen()).toEqual([1])
    // Index 0 is a real choice, the none tile, and must not be treated as "nothing chosen".
    await panel.setProps({ genderindex: 1, actionindex: 0 })
    expect(chosen()).toEqual([0])
  })

  // emitted() keeps one argument list per event: [[4]] is a single event with the argument 4, and
  // [[]] a single one without arguments. Tile 4 is the fourth outfit, since the none tile takes
  // index 0.
  it('emits taps on tabs and tiles, and a tap outside as close', async () => {
    const panel = mountPanel()
    await panel.findAll('.tab')[1].trigger('click')
    await panel.findAll('.tile')[4].trigger('click')
    await panel.get('.backdrop').trigger('click')
    expect(panel.emitted('gender')).toEqual([[1]])
    expect(panel.emitted('entry')).toEqual([[4]])
    expect(panel.emitted('close')).toEqual([[]])
  })

  // The missing open class and aria-hidden are what is checked here; the touch behaviour itself
  // depends on styling that this test doesn't exercise.
  it('lets touches through to the page while closed', () => {
    expect(mountPanel({ open: false }).classes()).not.toContain('open')
    expect(mountPanel({ open: false }).attributes('aria-hidden')).toBe('true')
  })
})

describe('outfit scale slider', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // setValue writes the input's value and fires its input event, as a drag would.
  async function slide(slider: ReturnType<typeof mount>, value: number): Promise<void> {
    await slider.get('input').setValue(String(value))
  }

  // Position 50 gives scale 1.5 and -100 gives 0, which fits 1 + position / 100. The number shown
  // is checked again only after the new value has come back as a prop.
  it('shows its value and emits the scale for each position', async () => {
    const slider = mount(ScaleSlider, { props: { value: 0 } })
    expect(slider.get('.value').text()).toBe('0')
    await slide(slider, 50)
    await slide(slider, -100)
    expect(slider.emitted('update:value')).toEqual([[50], [-100]])
    expect(slider.emitted('scale')).toEqual([[1.5], [0]])
    await slider.setProps({ value: -100 })
    expect(slider.get('.value').text()).toBe('-100')
  })

  // The second change, at 60 ms, has to restart the wait. At 159 ms the overlay is still hidden,
  // although a timer left from the first change would have fired at 100; at 160 ms it returns.
  it('hides the overlay at a change and shows it 100 ms after the last one', async () => {
    const slider = mount(ScaleSlider, { props: { value: 0 } })
    await slide(slider, 10)
    expect(slider.emitted('update:shown')).toEqual([[false]])
    await vi.advanceTimersByTimeAsync(60)
    await slide(slider, 20)
    await vi.advanceTimersByTimeAsync(99)
    expect(slider.emitted('update:shown')).toEqual([[false], [false]])
    await vi.advanceTimersByTimeAsync(1)
    expect(slider.emitted('update:shown')).toEqual([[false], [false], [true]])
  })
})
