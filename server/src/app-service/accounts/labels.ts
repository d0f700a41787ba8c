import type { loginMethodLabels } from '@fotamir/protocol'
import type { LoginMethod } from '../../db/schema/accounts.ts'

type Label = (typeof loginMethodLabels)[number]

const labels: Record<LoginMethod, Label> = {
  username: '用户名登录',
  phone: '手机号登录',
  weixin: '微信登录',
  qq: 'QQ登录',
  apple: '苹果登录',
  onekey: '一键登录',
}

/** `uinfo`.`lastloginmethod` of the profile reply, by the stored method. */
export const labelOf = (method: LoginMethod): Label => labels[method]
