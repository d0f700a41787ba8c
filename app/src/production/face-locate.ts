// Where the face is in a picture of the app's files: a smaller copy goes up, and the face call
// (which cuts nothing out) answers in its pixels, as shares of the picture.
import { cutoutData, faceFinding, type FaceFinding } from '@/framing/face-reply'

/** The waiting indicator while the face is found. */
export const LOCATING = '正在定位人脸...'

export interface FaceLocateServices {
  /** Pixel size of the picture. */
  pictureSize(path: string): Promise<{ width: number; height: number }>
  /** A smaller copy of the picture with the same proportions, as a file path. */
  reduced(path: string, size: { width: number; height: number }): Promise<string>
  /** Uploads it: the stored object's URL, or null. */
  upload(path: string): Promise<string | null>
  /** The face call's reply body. */
  face(imgurl: string): Promise<unknown>
}

export interface LocatedFace {
  finding: FaceFinding
  picture: { width: number; height: number }
}

/** The face, or null when a step failed or the reply had no face check: the caller goes on without. */
export async function locateFace(s: FaceLocateServices, path: string): Promise<LocatedFace | null> {
  try {
    const picture = await s.pictureSize(path)
    const url = await s.upload(await s.reduced(path, picture))
    if (!url) return null
    const finding = faceFinding(cutoutData(await s.face(url)))
    return finding ? { finding, picture } : null
  } catch {
    return null
  }
}
