import { smsCodeCall, type SmsPurpose } from '@fotamir/protocol'
import { smsSignature } from '@/account/sms-sign'
import { ui } from '@/platform/ui'
import { call } from '@/util/call'
import { replyBody, replyMessage } from '@/account/reply'
import type { Countdown } from './countdown'

export const PHONE_INVALID = '手机号不正确'

/**
 * The code button: a phone of 11 characters and no countdown running start the countdown and
 * the SMS code call. A refused request keeps the countdown, so the next one waits 120 s.
 */
export async function getcode(phone: string, purpose: SmsPurpose, countdown: Countdown): Promise<void> {
  if (phone.length !== 11) {
    void ui.toast({ title: PHONE_INVALID, icon: 'none' })
    return
  }
  if (countdown.second.value > 0) return
  countdown.start()
  const timestamp = Date.now()
  let reply
  try {
    const s = await smsSignature(timestamp, phone, purpose)
    reply = await call(smsCodeCall, { timestamp: String(timestamp), s })
  } catch {
    return
  }
  const body = replyBody(reply)
  if (body.code === 1) void ui.toast({ title: '发送验证码成功', icon: 'none' })
  else
    void ui.toast({ title: replyMessage(body, '发送验证码失败，请稍后再试'), icon: 'none', duration: 4000 })
}
