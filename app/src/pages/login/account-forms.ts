// The Registration and Password reset forms: checks in their order, then the call.
import {
  registerCall,
  resetPasswordCall,
  type RegisterParams,
  type ReplyEnvelope,
  type ResetPasswordParams,
} from '@fotamir/protocol'
import type { HttpReply } from '@/platform/contract'
import { ui } from '@/platform/ui'
import { call } from '@/util/call'
import { replyBody, replyMessage } from '@/account/reply'
import { PHONE_INVALID } from './sms-code'

export const AGREEMENT_MESSAGE = '请先阅读并同意《服务协议》和《隐私政策》'
export const PASSWORD_TOO_SHORT = '请设置一个大于6位数的密码'
export const CODE_INVALID = '验证码不正确'
/** The toast stays this long before the page goes back. */
export const BACK_DELAY_MS = 1500

export interface RegisterForm {
  username: string
  password: string
  phone: string
  code: string
  agreement: boolean
}

export type ResetForm = Omit<RegisterForm, 'username' | 'agreement'>

/**
 * `params` exists only on the `ok: true` branch, so `submit` must test `ok` before it can send
 * anything.
 */
type Check<T> = { ok: true; params: T } | { ok: false; message: string }

/**
 * The first failing test decides the message, so one toast names one problem, and the agreement
 * comes before the fields. Lengths count the text as typed, without trimming: an 11-digit phone
 * typed with two spaces has length 13 and gets PHONE_INVALID. The agreement is only a gate and is
 * not copied into the params.
 */
export function checkRegister(form: RegisterForm): Check<RegisterParams> {
  const { username, password, phone, code } = form
  if (!form.agreement) return { ok: false, message: AGREEMENT_MESSAGE }
  if (username.length < 3) return { ok: false, message: '用户名长度必须大于3' }
  if (phone.length !== 11) return { ok: false, message: PHONE_INVALID }
  if (password.length < 6) return { ok: false, message: PASSWORD_TOO_SHORT }
  if (code.length !== 6) return { ok: false, message: CODE_INVALID }
  return { ok: true, params: { username, password, phone, code } }
}

/**
 * Runs the phone, password and code tests in the same order as `checkRegister`, so both forms
 * report the same problem first.
 */
export function checkReset(form: ResetForm): Check<ResetPasswordParams> {
  const { password, phone, code } = form
  if (phone.length !== 11) return { ok: false, message: PHONE_INVALID }
  if (password.length < 6) return { ok: false, message: PASSWORD_TOO_SHORT }
  if (code.length !== 6) return { ok: false, message: CODE_INVALID }
  return { ok: true, params: { phone, password, code } }
}

/** Sends a checked form (POST: the password travels in the body); true once the server agreed. */
async function submit<Params>(
  check: Check<Params>,
  send: (params: Params) => Promise<HttpReply<ReplyEnvelope>>,
  success: string,
  refused: string,
): Promise<boolean> {
  if (!check.ok) {
    void ui.toast({ title: check.message, icon: 'none' })
    return false
  }
  let reply
  try {
    // A rejected call ends as false with no toast from here, so callers of `register` and
    // `resetPassword` get a boolean, not this exception.
    reply = await send(check.params)
  } catch {
    return false
  }
  const body = replyBody(reply)
  // The comparison is strict: only the number 1 is success, and a text '1' or an absent code takes
  // the refusal path.
  if (body.code !== 1) {
    void ui.toast({ title: replyMessage(body, refused), icon: 'none' })
    return false
  }
  void ui.toast({ title: success, icon: 'none' })
  return true
}

/** Registration; it does not log the user in. */
export function register(form: RegisterForm): Promise<boolean> {
  // The wrapper fixes the call description, so the compiler ties the params `checkRegister` builds
  // to those this call takes.
  const send = (params: RegisterParams) => call(registerCall, params)
  return submit(checkRegister(form), send, '注册成功，请登录', '注册失败，请稍后再试')
}

export function resetPassword(form: ResetForm): Promise<boolean> {
  const send = (params: ResetPasswordParams) => call(resetPasswordCall, params)
  return submit(checkReset(form), send, '密码修改成功，请登录', '密码修改失败，请稍后再试')
}
