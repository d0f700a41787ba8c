import type { HttpReply } from '@/platform/contract'

export interface Contacts {
  kfqq: string
  kfqq2: string
  kfwx: string
}

export interface StartupDialog {
  title?: string
  content: string
  /** false: only a confirm button. */
  showCancel: boolean
}

const CRLF = '\r\n'

export function maintenanceMessage(contacts: Contacts): string {
  return [
    '服务器正在维护中，请您稍后再试，带来不便，敬请谅解。',
    '如有疑问，请添加客服咨询:',
    '客服QQ:' + contacts.kfqq2,
    '客服微信：' + contacts.kfwx,
  ].join(CRLF)
}

export function slowStartMessage(contacts: Contacts): string {
  return [
    '检测到本次app启动缓慢，可能是以下原因造成的：',
    '1 您的网速太慢，请更换网络后重试',
    '2 服务器短暂故障，可稍后重新启动app',
    '3 服务器正在维护中，需要您稍后再试',
    '如有疑问，请添加客服咨询:',
    '客服QQ:' + contacts.kfqq,
    '客服微信：' + contacts.kfwx,
  ].join(CRLF)
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The dialogs the start-up reply asks for, in the order they are shown. The body is read
 * defensively: a proxy's error page or a half-written reply must end in the maintenance message,
 * not in an exception.
 */
export function startupDialogs(reply: HttpReply<unknown>, contacts: Contacts): StartupDialog[] {
  if (reply.statusCode !== 200) return [{ content: maintenanceMessage(contacts), showCancel: false }]
  const dialogs: StartupDialog[] = []
  const win = field(reply.data, 'win')
  if (Number(field(win, 'open')) === 1) {
    dialogs.push({ title: text(field(win, 'title')), content: text(field(win, 'content')), showCancel: true })
  }
  if (Number(field(reply.data, 'code')) !== 1) {
    const message = text(field(reply.data, 'message'))
    dialogs.push({ content: message || maintenanceMessage(contacts), showCancel: false })
  }
  return dialogs
}
