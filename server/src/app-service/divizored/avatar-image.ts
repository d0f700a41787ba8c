import sharp from 'sharp'
import { accountMessages as m } from '../accounts/messages.ts'

/** More than any phone photo; a small file that claims more is a decompression bomb. */
export const maxAvatarPixels = 40_000_000
/** Side of the stored square; the app shows avatars at a few hundred pixels at most. */
export const avatarSide = 512

const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif'])

export type AvatarOutcome = { ok: true; jpeg: Buffer } | { ok: false; message: string }

/**
 * The upload as a square JPEG, centred and cut to the shorter side; EXIF, GPS and every other
 * piece of metadata stay behind. Anything that does not decode fully is refused.
 */
export async function normaliseAvatar(input: Buffer): Promise<AvatarOutcome> {
  const options = { limitInputPixels: maxAvatarPixels, failOn: 'warning' as const }
  try {
    const meta = await sharp(input, options).metadata()
    if (!meta.format || !acceptedFormats.has(meta.format)) return { ok: false, message: m.avatarNotImage }
    const shorter = Math.min(meta.width ?? 0, meta.height ?? 0)
    if (shorter < 1) return { ok: false, message: m.avatarNotImage }
    const side = Math.min(avatarSide, shorter)
    const jpeg = await sharp(input, options)
      .rotate()
      .resize(side, side, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 88 })
      .toBuffer()
    return { ok: true, jpeg }
  } catch (error) {
    const tooMany = /pixel limit/i.test((error as Error).message)
    return { ok: false, message: tooMany ? m.avatarTooManyPixels : m.avatarNotImage }
  }
}
