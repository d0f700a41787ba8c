/*
 * Validates the password form before any request is sent, returning either the parameters ready
 * for `sendLogin` or the message to show.
 */
import type { PasswordLoginParams } from '@fotamir/protocol'
import type { MyState } from './state'

export const AGREEMENT_MESSAGE = '请先阅读并同意《服务协议》和《隐私政策》'

/**
 * Testing `ok` narrows the type, so `params` is reachable only after a passed check.
 */
export type CheckResult<T> = { ok: true; params: T } | { ok: false; message: string }

/** The password login's checks, in their order; the first failure is the one shown. */
export function checkPasswordLogin(
  state: Pick<MyState, 'agreement' | 'Inv' | 'username' | 'password'>,
): CheckResult<PasswordLoginParams> {
  const { agreement, Inv, username, password } = state
  if (!agreement) return { ok: false, message: AGREEMENT_MESSAGE }
  if (Inv === 0 && username.length < 3) return { ok: false, message: '用户名不正确' }
  if (Inv === 1 && username.length !== 11) return { ok: false, message: '手机号输入不正确' }
  if (password.length < 6) return { ok: false, message: '密码不正确' }
  // `isuid` follows the tab: '1' for a phone number, otherwise '0'.
  return { ok: true, params: { uniontype: 'common', username, password, isuid: Inv === 1 ? '1' : '0' } }
}
