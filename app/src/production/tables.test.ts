/*
 * Checks the pose and outfit tables, the choice state built on them and the numbers that place the
 * outfit overlay. A state holds its own copy of the lists plus the current tab and entry;
 * chooseGender and chooseEntry change it in place, and the tests read the outcome back through the
 * marks and the overlay picture. Entry 0 of each list means "none" and has no picture. The slider
 * tests supply the scale that the placement tests then use.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseEntry,
  chooseGender,
  colorlist,
  createActionlist,
  createChoiceState,
  createClothinglist,
  gender,
  modeOf,
  overlayPicture,
  overlayPlacement,
  poseOutline,
  shownList,
  sliderScale,
  tilePicture,
  type ChoiceState,
} from './tables'

/**
 * Returns the positions of all marked entries in the list on show, not just the first, so a stale
 * second mark or a missing one makes the comparison fail.
 */
const marked = (state: ChoiceState): number[] =>
  shownList(state).flatMap((entry, k) => (entry.select ? [k] : []))

describe('the tables', () => {
  it('names every pose and outfit picture by gender and entry', () => {
    const poses = createActionlist()
    const outfits = createClothinglist()
    // The three tables are joined by position: index g has to mean the same tab in gender, in the
    // poses and in the outfits.
    const rows = gender.map((tab, g) => ({
      tab: tab.text,
      thumbs: poses[g].map((e) => e.personimag),
      outlines: poses[g].map((e) => e.personborder),
      outfits: outfits[g].map((e) => e.clothingimag),
    }))
    // Builds the seven texts of one list: an empty one for entry 0, then f(1) to f(6), for example
    // "man/1.png" to "man/6.png".
    const six = (f: (k: number) => string): string[] => ['', ...[1, 2, 3, 4, 5, 6].map(f)]
    expect(rows).toEqual([
      {
        tab: '女人',
        thumbs: six((k) => `post_woman_${k}.png`),
        outlines: six((k) => `paishe_post_woman_${k}.png`),
        outfits: six((k) => `woman/${k}.png`),
      },
      {
        tab: '男人',
        thumbs: six((k) => `post_man_${k}.png`),
        outlines: six((k) => `paishe_post_man_${k}.png`),
        outfits: six((k) => `man/${k}.png`),
      },
      {
        tab: '小孩',
        thumbs: six((k) => `post_kid_${k}.png`),
        outlines: six((k) => `paishe_post_kid_${k}.png`),
        outfits: six((k) => `child/${k}.png`),
      },
    ])
  })

  it('gives tiles and overlays their paths under static/, the none entry none', () => {
    // Tab 2 is spelled "child" in outfit paths but "kid" in pose file names, so neither path can
    // be derived from the other.
    expect(tilePicture('outfit', 2, 6)).toBe('static/photo/child/6.png')
    expect(tilePicture('pose', 2, 6)).toBe('static/photo/action/post_kid_6.png')
    // The none entry still needs a picture for its tile, whereas its outline below is empty, so
    // that nothing is drawn over the photo.
    expect(tilePicture('pose', 1, 0)).toBe('static/nothing.png')
    expect(poseOutline(1, 3)).toBe('static/photo/action/paishe_post_man_3.png')
    expect(poseOutline(1, 0)).toBe('')
  })

  it('offers the five background colours, white second', () => {
    // Compared as a list, so moving a colour fails just as changing one does.
    expect(colorlist.map((c) => c.color)).toEqual(['#438EDB', '#FFFFFF', '#FF0000', '#314256', '#3269A1'])
  })

  it('keeps each copy apart, so one page marking an entry leaves another page’s marks', () => {
    const a = createChoiceState('outfit')
    const b = createChoiceState('outfit')
    // If both states shared their entry objects, this choice would move the mark in b from 1 to 4
    // as well.
    chooseEntry(a, 4)
    expect(marked(b)).toEqual([1])
  })
})

describe('choosing', () => {
  it('starts on the woman tab with entry 1 marked in both lists and nothing else', () => {
    const state = createChoiceState('outfit')
    expect([state.genderindex, state.actionindex]).toEqual([0, 1])
    // Six lists of seven flags: the pose lists for woman, man and child, then the outfit lists in
    // the same order.
    const flags = [...state.actionlist, ...state.clothinglist].map((list) => list.map((e) => e.select))
    const onlyFirst = [false, true, false, false, false, false, false]
    const none = Array(7).fill(false)
    // Marks belong only at positions 0 and 3, the woman's lists of either kind.
    expect(flags).toEqual([onlyFirst, none, none, onlyFirst, none, none])
    expect(overlayPicture(state)).toBe('static/photo/woman/1.png')
  })

  it.each(['outfit', 'pose'] as const)(
    'in %s mode, switching 女人 → 男人 marks 无 and lays nothing over the photo',
    (mode) => {
      const state = createChoiceState(mode)
      // Entry 1 was marked before; the switch does not carry it over to the new tab but falls back
      // to entry 0.
      chooseGender(state, 1)
      expect([state.genderindex, state.actionindex]).toEqual([1, 0])
      expect(marked(state)).toEqual([0])
      expect(overlayPicture(state)).toBe('')
    },
  )

  it('moves the single mark to the tapped entry, and keeps it when tapped twice', () => {
    const state = createChoiceState('pose')
    chooseGender(state, 2)
    chooseEntry(state, 3)
    // The second tap must not act as a toggle that clears the mark.
    chooseEntry(state, 3)
    expect(state.actionindex).toBe(3)
    expect(marked(state)).toEqual([3])
    expect(overlayPicture(state)).toBe('static/photo/action/paishe_post_kid_3.png')
    chooseEntry(state, 5)
    expect(marked(state)).toEqual([5])
  })

  it('marks the entry received from the previous page', () => {
    // The received entry replaces the default one, so the man's list shows a single mark, at 6,
    // and none left at 1.
    const state = createChoiceState('outfit', { genderindex: 1, actionindex: 6 })
    expect([state.genderindex, state.actionindex]).toEqual([1, 6])
    expect(marked(state)).toEqual([6])
    expect(overlayPicture(state)).toBe('static/photo/man/6.png')
  })

  // Valid tabs are 0 to 2 and valid entries 0 to 6. The text "1" is not converted to a number, and
  // one bad index discards both: with tab 1.5 the usable entry 2 is dropped too.
  it.each([
    { genderindex: 3, actionindex: 1 },
    { genderindex: 0, actionindex: 7 },
    { genderindex: '1', actionindex: 2 },
    { genderindex: 1.5, actionindex: 2 },
    { genderindex: -1, actionindex: 2 },
  ])('keeps the initial choice for indices that name no entry: %o', (received) => {
    const state = createChoiceState('outfit', received)
    expect([state.genderindex, state.actionindex]).toEqual([0, 1])
  })

  it('ignores taps on entries and tabs that do not exist', () => {
    const state = createChoiceState('outfit')
    // 7 and 3 are each one past the last valid index.
    chooseEntry(state, 7)
    chooseGender(state, 3)
    expect([state.genderindex, state.actionindex]).toEqual([0, 1])
    expect(marked(state)).toEqual([1])
  })

  it('reads the mode from `action`', () => {
    // The mode arrives as query text, so "false" is a non-empty string and a plain truthiness test
    // would take it for pose.
    expect([modeOf('true'), modeOf('false'), modeOf(undefined)]).toEqual(['pose', 'outfit', 'outfit'])
  })
})

describe('outfit scale', () => {
  // The scale is 1 + v ÷ 100, held between 0 and 2: −30 gives 0.7, and 250 stops at 2. NaN gives
  // the neutral scale 1.
  it.each([
    [-100, 0],
    [-50, 0.5],
    [-30, 0.7],
    [0, 1],
    [1, 1.01],
    [50, 1.5],
    [100, 2],
    [250, 2],
    [-250, 0],
    [Number.NaN, 1],
  ])('slider %s gives %s', (v, scale) => {
    // toBe allows no rounding noise; 0.7000000000000001 in place of 0.7 would fail.
    expect(sliderScale(v)).toBe(scale)
  })
})

describe('overlay placement', () => {
  // Width ÷ height of the overlay picture, so a width of 750 goes with a height of 720.
  const aspect = 750 / 720

  it('is the reference width at scale 1, bottom-aligned and centred', () => {
    expect(overlayPlacement(750, 1, aspect)).toEqual({ width: 750, height: 720, left: 0, bottom: 0 })
  })

  it('vanishes at slider −100 and doubles at 100, overhanging both sides equally', () => {
    // Even at zero width the overlay stays centred: left is (400 − 0) ÷ 2 = 200.
    expect(overlayPlacement(400, sliderScale(-100), aspect)).toEqual({
      width: 0,
      height: 0,
      left: 200,
      bottom: 0,
    })
    // Twice 400 is 800 wide and 800 × 720 ÷ 750 = 768 high; left is (400 − 800) ÷ 2 = −200.
    expect(overlayPlacement(400, sliderScale(100), aspect)).toEqual({
      width: 800,
      height: 768,
      left: -200,
      bottom: 0,
    })
  })

  it('centres in a wider area than the reference width', () => {
    // The size still follows the reference width, 400 × 0.5 = 200, but centring uses the 550 px
    // area: (550 − 200) ÷ 2 = 175.
    expect(overlayPlacement(400, 0.5, aspect, 550).left).toBe(175)
  })
})
