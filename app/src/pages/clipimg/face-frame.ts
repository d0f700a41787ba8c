// The Crop page's starting frame from the face, placed as the size's rule wants the head.
import { initialFrame, type FrameRect } from '@/framing/frame'
import type { PhotoSize, SizeClass } from '@/framing/rules'
import { locateFace, type FaceLocateServices } from '@/production/face-locate'

/** The frame in the picture's pixels, or null when no single face was found (or a step failed). */
export async function faceFrame(
  s: FaceLocateServices,
  path: string,
  size: PhotoSize,
  sizeClass: SizeClass,
): Promise<FrameRect | null> {
  const located = await locateFace(s, path)
  return located ? initialFrame(located.finding, located.picture, size, sizeClass) : null
}
