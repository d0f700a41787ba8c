// The Crop page's starting frame from the face: a reduced copy of the picture goes through the
// cut-out call, whose face check places the frame as the size's rule wants it.
import { cutoutData, faceFinding } from '@/common/framing/face-reply'
import { initialFrame, type FrameRect } from '@/common/framing/frame'
import type { PhotoSize } from '@/common/framing/rules'

export const LOCATING = '正在定位人脸...'

export interface FaceFrameServices {
  /** Pixel size of the picture being cropped. */
  pictureSize(): Promise<{ width: number; height: number }>
  /** A smaller copy of the picture with the same proportions, as a file path. */
  reduced(size: { width: number; height: number }): Promise<string>
  /** Uploads it: the stored object's URL, or null. */
  upload(path: string): Promise<string | null>
  /** The cut-out call's reply body. */
  cutout(imgurl: string): Promise<unknown>
}

/** The outfit pictures' neck opening sits 600 of their 750 units of width above their bottom edge. */
const NECK_RISE = 600 / 750

/**
 * Where the neck of an outfit drawn `scale` times the frame's width, bottom-centred, sits: a share
 * of the frame's height from its top, for a frame of `ratio` (width ÷ height).
 */
export function outfitNeckline(scale: number, ratio: number): number {
  return 1 - NECK_RISE * scale * ratio
}

/** The frame in the picture's pixels, or null when no single face was found (or a step failed). */
export async function faceFrame(
  s: FaceFrameServices,
  size: PhotoSize,
  neckline?: number,
): Promise<FrameRect | null> {
  try {
    const picture = await s.pictureSize()
    const url = await s.upload(await s.reduced(picture))
    if (!url) return null
    const finding = faceFinding(cutoutData(await s.cutout(url)))
    return finding ? initialFrame(finding, picture, size, neckline) : null
  } catch {
    return null
  }
}
