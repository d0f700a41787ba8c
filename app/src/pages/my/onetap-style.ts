/*
 * Builds the options handed to `oneTap.login` for the carrier's screen; only the logo and the
 * agreement link vary, and `siteurl` is joined to the agreement path with no separator added.
 */
import { userAgreementPath } from '@fotamir/protocol'
import type { OneTapStyle } from '@/platform/contract'

/** The carrier's authorisation screen, in the app's colours. */
export function oneTapStyle(siteurl: string, logo: string): OneTapStyle {
  // `privacy.checked` is fixed at false, so the agreement flag of the app's own panel has no
  // influence on this screen.
  return {
    backgroundColor: '#ffffff',
    logo,
    numberColor: '#000000',
    sloganColor: '#8a8b90',
    authButton: {
      title: '本机号码一键登录',
      normal: '#3479f5',
      highlighted: '#2861c5',
      disabled: '#73aaf5',
      textColor: '#ffffff',
    },
    otherButton: {
      title: '其他登录方式',
      visible: true,
      normal: '#f8f8f8',
      highlighted: '#dedede',
      textColor: '#000000',
      borderWidth: 1,
      borderColor: '#c5c5c5',
    },
    privacy: {
      checked: false,
      textColor: '#8a8b90',
      linkColor: '#1d4788',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      documents: [{ title: '用户服务协议', url: siteurl + userAgreementPath }],
    },
  }
}
