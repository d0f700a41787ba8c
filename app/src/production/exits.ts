// Where the Capture page goes next, with the query each page expects.
import { actionOf, type Mode } from './tables'
import { buildVal, ratioText, type Choices, type SizeTexts } from './geometry'

export const PRODUCTION_ROUTE = '/pages/xiangji/photo'
export const CROP_ROUTE = '/pages/clipimg/clipimg'

export interface ExitContext {
  choices: Choices
  texts: SizeTexts
  /** The size record's JSON text as received. */
  imgdata: string
  ratio: number
  mode: Mode
}

export interface Exit {
  route: string
  query: Record<string, string>
}

/** The shutter's exit: the photo's path behind "file://". */
export function productionExit(photoPath: string, ctx: ExitContext): Exit {
  return {
    route: PRODUCTION_ROUTE,
    query: {
      src: 'file://' + photoPath,
      val: buildVal(ctx.choices, ctx.texts),
      imgdata: ctx.imgdata,
      shadeheight: ratioText(ctx.ratio),
      type: '1',
      action: actionOf(ctx.mode),
    },
  }
}

/** The album's exit: the picked picture's path as the platform gives it. */
export function cropExit(picturePath: string, ctx: ExitContext): Exit {
  return {
    route: CROP_ROUTE,
    query: {
      src: picturePath,
      val: buildVal(ctx.choices, ctx.texts),
      imgdata: ctx.imgdata,
      shadeheight: ratioText(ctx.ratio),
      action: actionOf(ctx.mode),
    },
  }
}
