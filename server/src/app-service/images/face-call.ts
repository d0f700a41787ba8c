import { ReplyCode, faceCall } from '@fotamir/protocol'
import { faceReportWithoutMask, type RgbImage } from '@fotamir/engine'
import sharp from 'sharp'
import { maxInputPixels } from '../../cutout/service.ts'
import { failure, type PluginCallHandler } from '../plugin-calls.ts'
import { callerUid } from './caller.ts'
import { ownUploadKey } from './keys.ts'
import { faceLimit } from './limits.ts'
import { imageMessages as m } from './messages.ts'
import { readUpload } from './upload-read.ts'

/**
 * The detector and the mesh need no more than a camera photo's 1080x1920: a larger picture is scaled
 * down to this longer side as it decodes.
 */
const maxSide = 1920
/** Face calls decoding or waiting for a thread at once; more are busy rather than held in memory. */
const maxCalls = 16
let calls = 0

/** Rate-limit counter of one user's face calls, apart from their cut-outs. */
export function faceCounterKey(uid: number): string {
  return `face:${uid}`
}

async function decode(input: Buffer): Promise<RgbImage | 'not-image' | 'too-large'> {
  try {
    const { width, height } = await sharp(input, { limitInputPixels: false }).metadata()
    if (!width || !height) return 'not-image'
    if (width * height > maxInputPixels) return 'too-large'
    const { data, info } = await sharp(input, { limitInputPixels: maxInputPixels, failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
    return info.channels === 3 ? { data, width: info.width, height: info.height } : 'not-image'
  } catch {
    return 'not-image'
  }
}

/**
 * Face finding: where the face of one of the caller's own uploads is, without cutting the person
 * out (the Crop page's frame needs four points, not a matte). The pool's face threads answer it
 * between their cut-outs' pictures; the crown comes from the face's proportions.
 */
export const faceHandler: PluginCallHandler<typeof faceCall> = {
  call: faceCall,
  async handle({ imgurl, apitoken }, { request }) {
    const uid = await callerUid(request, apitoken)
    if (typeof uid !== 'number') return uid
    const { storage, cutout, accounts } = request.server
    const threads = cutout.faceThreads
    if (!threads) return failure(m.faceFailed)
    const host = storage.hostFor(request)
    if (!host) return failure(m.storageUnavailable)
    const key = ownUploadKey(imgurl, host, uid)
    if (!key) return failure(m.badImageUrl)

    if (calls >= maxCalls) return failure(m.busy)
    calls++
    try {
      // the count and the read side by side: the call is short enough for the two to matter
      const [allowed, upload] = await Promise.all([
        accounts.counters.hit(faceCounterKey(uid), faceLimit),
        readUpload(request, key),
      ])
      if (!allowed) return failure(m.tooMany)
      if (!Buffer.isBuffer(upload)) return upload
      const image = await decode(upload)
      if (image === 'not-image') return failure(m.notImage)
      if (image === 'too-large') return failure(m.tooLarge)
      const found = await threads.find(image)
      if (!found) return failure(m.faceFailed)
      const { count, face } = faceReportWithoutMask(found)
      return {
        code: ReplyCode.ok,
        message: '',
        r: {
          Data: {
            ImageWidth: image.width,
            ImageHeight: image.height,
            FaceCount: count,
            ...(face ? { Face: face } : {}),
          },
        },
      }
    } finally {
      calls--
    }
  },
}
