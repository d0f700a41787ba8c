import { ReplyCode, uploadAuthCall, uploadDirPattern } from '@fotamir/protocol'
import { encodePolicy } from '../../object-store/policy.ts'
import { signPolicy } from '../../object-store/signature.ts'
import { failure, type PluginCallHandler } from '../plugin-calls.ts'
import { callerUid } from './caller.ts'
import { userKeyPrefix } from './keys.ts'
import { policyLifetimeMs, uploadMaxBytes } from './limits.ts'
import { imageMessages as m } from './messages.ts'

/**
 * Upload authorisation: a short-lived PostObject policy for one folder that lets the user write
 * only keys starting with their own prefix there, 1 byte to 10 MB, answered with status 200.
 */
export const uploadAuthHandler: PluginCallHandler<typeof uploadAuthCall> = {
  call: uploadAuthCall,
  async handle({ dir, apitoken }, { request }) {
    const uid = await callerUid(request, apitoken)
    if (typeof uid !== 'number') return uid
    if (!uploadDirPattern.test(dir)) return failure(m.badDir)
    const { storage } = request.server
    const host = storage.hostFor(request)
    if (!host) return failure(m.storageUnavailable)
    // The store enforces both; saying so here gives the app a message to show.
    const refusal = await storage.uploadRefusal(uid)
    if (refusal) return failure(refusal === 'quota' ? m.uploadQuota : m.storageFull)
    const policy = encodePolicy({
      expiration: new Date(Date.now() + policyLifetimeMs),
      bucket: storage.bucket,
      keyPrefix: userKeyPrefix(dir, uid),
      minBytes: 1,
      maxBytes: uploadMaxBytes,
      successActionStatus: '200',
    })
    return {
      code: ReplyCode.ok,
      message: '',
      signinfo: { host, accessid: storage.accessId, policy, signature: signPolicy(storage.secret, policy) },
    }
  },
}
