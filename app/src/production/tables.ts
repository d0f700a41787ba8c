// The pose, outfit and background tables shared by the Capture, Crop, Production and
// Background-change pages, with the rules that choose in them and place the outfit overlay.

/** 'outfit' for a standard ID photo (`action` "false"), 'pose' for a professional portrait ("true"). */
export type Mode = 'outfit' | 'pose'

export function modeOf(action: unknown): Mode {
  return action === 'true' ? 'pose' : 'outfit'
}

/** The `action` text a page hands on. */
export function actionOf(mode: Mode): 'true' | 'false' {
  return mode === 'pose' ? 'true' : 'false'
}

export interface GenderTab {
  readonly text: string
  /** Word in the pose file names. */
  readonly word: 'woman' | 'man' | 'kid'
  /** Folder of the outfit pictures under "static/photo/". */
  readonly folder: 'woman' | 'man' | 'child'
}

export const gender: readonly GenderTab[] = Object.freeze([
  Object.freeze({ text: '女人', word: 'woman', folder: 'woman' }),
  Object.freeze({ text: '男人', word: 'man', folder: 'man' }),
  Object.freeze({ text: '小孩', word: 'kid', folder: 'child' }),
])

/** Entries per list: the none entry 0 and six pictures. */
export const ENTRY_COUNT = 7

export const ACTION_DIR = 'static/photo/action/'
export const PHOTO_DIR = 'static/photo/'
export const NOTHING_PICTURE = 'static/nothing.png'
export const BORDER_PICTURE = 'static/border.png'

export interface Selectable {
  select: boolean
}

export interface PoseEntry extends Selectable {
  /** Thumbnail in ACTION_DIR; empty for the none entry. */
  personimag: string
  /** Outline drawn over the picture, in ACTION_DIR; empty for the none entry. */
  personborder: string
}

export interface OutfitEntry extends Selectable {
  /** "<folder>/<k>.png" under PHOTO_DIR; empty for the none entry. */
  clothingimag: string
}

// Entry 1 of the woman lists starts marked: that is the initial `actionindex` 1 with `genderindex` 0.
const initiallyMarked = (g: number, k: number): boolean => g === 0 && k === 1

/** A fresh copy of the pose lists, one per gender tab, with the initial check marks. */
export function createActionlist(): PoseEntry[][] {
  return gender.map(({ word }, g) =>
    Array.from({ length: ENTRY_COUNT }, (_, k) => ({
      personimag: k === 0 ? '' : `post_${word}_${k}.png`,
      personborder: k === 0 ? '' : `paishe_post_${word}_${k}.png`,
      select: initiallyMarked(g, k),
    })),
  )
}

/** A fresh copy of the outfit lists, one per gender tab, with the initial check marks. */
export function createClothinglist(): OutfitEntry[][] {
  return gender.map(({ folder }, g) =>
    Array.from({ length: ENTRY_COUNT }, (_, k) => ({
      clothingimag: k === 0 ? '' : `${folder}/${k}.png`,
      select: initiallyMarked(g, k),
    })),
  )
}

export interface Background {
  readonly color: string
}

export const colorlist: readonly Background[] = Object.freeze(
  ['#438EDB', '#FFFFFF', '#FF0000', '#314256', '#3269A1'].map((color) => Object.freeze({ color })),
)

export const DEFAULT_COLORINDEX = 1
export const DEFAULT_BACKGROUND = '#ffffff'

/** What a page keeps of the choice panel. Wrap it in reactive() and hand the proxy to the rules. */
export interface ChoiceState {
  mode: Mode
  genderindex: number
  actionindex: number
  actionlist: PoseEntry[][]
  clothinglist: OutfitEntry[][]
}

export const INITIAL_GENDERINDEX = 0
export const INITIAL_ACTIONINDEX = 1

export function isChoiceIndex(genderindex: unknown, actionindex: unknown): boolean {
  return (
    Number.isInteger(genderindex) &&
    Number.isInteger(actionindex) &&
    (genderindex as number) >= 0 &&
    (genderindex as number) < gender.length &&
    (actionindex as number) >= 0 &&
    (actionindex as number) < ENTRY_COUNT
  )
}

/**
 * The tables as a page loads them. Indices received from the previous page are marked when they
 * name an entry; anything else keeps the initial choice rather than pointing past the lists.
 */
export function createChoiceState(
  mode: Mode,
  received?: { genderindex: unknown; actionindex: unknown },
): ChoiceState {
  const state: ChoiceState = {
    mode,
    genderindex: INITIAL_GENDERINDEX,
    actionindex: INITIAL_ACTIONINDEX,
    actionlist: createActionlist(),
    clothinglist: createClothinglist(),
  }
  if (received && isChoiceIndex(received.genderindex, received.actionindex)) {
    state.genderindex = received.genderindex as number
    chooseEntry(state, received.actionindex as number)
  }
  return state
}

/** The list the page offers: poses in pose mode, outfits in outfit mode, of the chosen gender. */
export function shownList(state: ChoiceState): Selectable[] {
  const lists = state.mode === 'pose' ? state.actionlist : state.clothinglist
  return lists[state.genderindex]
}

/** Tapping entry i of the shown list: the check mark moves to it (choosing it again keeps it). */
export function chooseEntry(state: ChoiceState, i: number): void {
  if (!Number.isInteger(i) || i < 0 || i >= ENTRY_COUNT) return
  for (const entry of shownList(state)) entry.select = false
  state.actionindex = i
  shownList(state)[i].select = true
}

/** Tapping a gender tab chooses that gender's none entry. */
export function chooseGender(state: ChoiceState, g: number): void {
  if (!Number.isInteger(g) || g < 0 || g >= gender.length) return
  state.genderindex = g
  chooseEntry(state, 0)
}

/** "static/photo/<folder>/<k>.png" for outfit k, '' for the none entry. */
export function outfitPicture(genderindex: number, actionindex: number): string {
  if (!isChoiceIndex(genderindex, actionindex) || actionindex === 0) return ''
  return `${PHOTO_DIR}${gender[genderindex].folder}/${actionindex}.png`
}

/** "static/photo/action/paishe_post_<word>_<k>.png" for pose k, '' for the none entry. */
export function poseOutline(genderindex: number, actionindex: number): string {
  if (!isChoiceIndex(genderindex, actionindex) || actionindex === 0) return ''
  return `${ACTION_DIR}paishe_post_${gender[genderindex].word}_${actionindex}.png`
}

/** The picture laid over the photo while framing: the outfit or the pose outline, '' for none. */
export function overlayPicture(state: ChoiceState): string {
  return state.mode === 'pose'
    ? poseOutline(state.genderindex, state.actionindex)
    : outfitPicture(state.genderindex, state.actionindex)
}

/** Picture of a tile in the choice panel; the none entry shows NOTHING_PICTURE. */
export function tilePicture(mode: Mode, genderindex: number, k: number): string {
  if (!isChoiceIndex(genderindex, k) || k === 0) return NOTHING_PICTURE
  return mode === 'pose'
    ? `${ACTION_DIR}post_${gender[genderindex].word}_${k}.png`
    : outfitPicture(genderindex, k)
}

export const SLIDER_MIN = -100
export const SLIDER_MAX = 100
/** After a slider change the overlay is hidden and shown again this much later. */
export const REDRAW_MS = 100

/**
 * Outfit scale `imgwidths` for slider value v: 1 + v/100 above 0, (100 − |v|)/100 otherwise, so
 * −100 → 0, 0 → 1, 100 → 2. Divided rather than multiplied by 0.01 so that −30 gives 0.7 and not
 * 0.7000000000000001 in the `val` text handed on.
 */
export function sliderScale(v: number): number {
  if (!Number.isFinite(v)) return 1
  const value = Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, v))
  return value > 0 ? 1 + value / 100 : (100 - Math.abs(value)) / 100
}

export interface OverlayPlacement {
  width: number
  height: number
  /** From the area's left edge; negative when the overlay is wider than the area (the caller clips). */
  left: number
  /** From the area's bottom edge. */
  bottom: number
}

/**
 * The outfit overlay keeps its own aspect (width ÷ height), is `scale` times the reference width
 * wide, centred horizontally and bottom-aligned on the reference area, which is as wide as the
 * reference width unless given.
 */
export function overlayPlacement(
  referenceWidth: number,
  scale: number,
  aspect: number,
  areaWidth = referenceWidth,
): OverlayPlacement {
  const width = Math.max(0, referenceWidth * scale)
  const height = aspect > 0 ? width / aspect : 0
  return { width, height, left: (areaWidth - width) / 2, bottom: 0 }
}
