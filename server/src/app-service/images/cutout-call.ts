import { ReplyCode, cutoutCall } from '@fotamir/protocol'
import type { FastifyRequest } from 'fastify'
import type { CutoutOutcome } from '../../cutout/service.ts'
import { limits } from '../accounts/rate-limits.ts'
import { failure, type PluginCallHandler, type Refusal } from '../plugin-calls.ts'
import { callerUid } from './caller.ts'
import { faceFields } from './face-fields.ts'
import { cutoutKey, ownUploadKey } from './keys.ts'
import { imageMessages as m } from './messages.ts'
import { storageFullReply } from './store-failure.ts'
import { readUpload } from './upload-read.ts'

/** "Busy" did no work for the user, so it does not count against their cut-outs. */
async function busy(request: FastifyRequest, uid: number): Promise<Refusal> {
  await request.server.accounts.counters.giveBack(cutoutCounterKey(uid))
  return failure(m.busy)
}

/** Rate-limit counter of one user's cut-outs. */
export function cutoutCounterKey(uid: number): string {
  return `cutout:${uid}`
}

/**
 * Cut-out: the person of one of the caller's own uploads on a transparent background, stored
 * as a PNG beside it. Any refusal is a message without `r`, which the app reads as "no portrait".
 */
export const cutoutHandler: PluginCallHandler<typeof cutoutCall> = {
  call: cutoutCall,
  async handle({ imgurl, apitoken }, { request }) {
    const uid = await callerUid(request, apitoken)
    if (typeof uid !== 'number') return uid
    const { storage, objectStore, cutout, accounts } = request.server
    if (!(await accounts.counters.hit(cutoutCounterKey(uid), limits.cutoutPerUser))) return failure(m.tooMany)
    const host = storage.hostFor(request)
    if (!host) return failure(m.storageUnavailable)
    const key = ownUploadKey(imgurl, host, uid)
    if (!key) return failure(m.badImageUrl)

    // The place on the pool comes first: a burst is refused before anything is read or decoded.
    const ticket = cutout.reserve()
    if (!ticket) return busy(request, uid)
    let outcome: CutoutOutcome
    try {
      const upload = await readUpload(request, key)
      if (!Buffer.isBuffer(upload)) return upload
      outcome = await ticket.cut(upload)
    } finally {
      ticket.release()
    }
    switch (outcome.kind) {
      case 'done':
        break
      case 'no-person':
        return failure(m.noPerson)
      case 'not-image':
        return failure(m.notImage)
      case 'too-large':
        return failure(m.tooLarge)
      case 'busy':
        return busy(request, uid)
      case 'failed':
        request.log.error({ reason: outcome.reason }, 'cut-out failed')
        return failure(m.failed)
    }

    const target = cutoutKey(uid)
    try {
      await objectStore.put(target, outcome.png, { contentType: 'image/png' })
    } catch (error) {
      const full = storageFullReply(request, error, 'storing the cut-out')
      if (full) return full
      request.log.error({ err: error }, 'storing the cut-out failed')
      return failure(m.storageUnavailable)
    }
    return {
      code: ReplyCode.ok,
      message: '',
      // The bucket is private: the app reads the cut-out through a URL that expires.
      r: { Data: { ImageURL: storage.signedUrl(target, host), ...faceFields(outcome) } },
    }
  },
}
