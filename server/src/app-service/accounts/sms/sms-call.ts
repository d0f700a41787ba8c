import { ReplyCode, smsCodeCall } from '@fotamir/protocol'
import { failure, type PluginCallHandler } from '../../plugin-calls.ts'
import { accountMessages as m } from '../messages.ts'
import { limits, smsCounterKeys } from '../rate-limits.ts'
import { checkSmsSignature } from './signature.ts'
import { smsText } from './gateway.ts'

/**
 * A code for registration ("reg") or a password reset
 * ("reset"). A reset for a phone without an account answers the same as for one with an account
 * and sends nothing, so the call does not tell which numbers are registered.
 */
export const smsCodeHandler: PluginCallHandler<typeof smsCodeCall> = {
  call: smsCodeCall,
  async handle({ timestamp, s }, { request }) {
    const accounts = request.server.accounts
    const signed = checkSmsSignature(accounts.config.smsSignKey, timestamp, s)
    if (!signed.ok) return failure(signed.message)
    const { phone, purpose } = signed
    const { counters } = accounts

    if (!(await counters.hit(`sms:addr:${request.ip}`, limits.smsPerAddress))) return failure(m.smsDailyCap)
    const user = await accounts.users.byPhone(phone)
    if (purpose === 'reg' && user) return failure(m.phoneTaken)
    if (!(await counters.hit(smsCounterKeys.gap(phone), limits.smsGap))) return failure(m.smsTooSoon)
    if (!(await counters.hit(smsCounterKeys.day(phone), limits.smsPerPhone))) return failure(m.smsDailyCap)

    const code = await accounts.smsCodes.issue(phone, purpose)
    if (purpose === 'reg' || user) {
      try {
        await accounts.smsGateway.send(phone, smsText(code, purpose))
      } catch (error) {
        request.log.warn({ err: { name: (error as Error).name } }, 'SMS gateway failed')
        return failure(m.smsSendFailed)
      }
    }
    return { code: ReplyCode.ok, message: '' }
  },
}
