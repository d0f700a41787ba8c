import { commonParamNames, ReplyCode, type CommonParams, type Reply } from '@fotamir/protocol'
import { globalData } from '@/global-data'
import { goBack, switchTab } from '@/navigation'
import type { HttpReply } from '@/platform/contract'
import { http } from '@/platform/http'
import { network } from '@/platform/network'
import { ui } from '@/platform/ui'
import { useLoginStore } from '@/util/store'

export type RequestData = Record<string, string | number | boolean | undefined>

export interface RequestOptions {
  /** A path relative to `siteurl`, or an absolute http(s) URL. */
  url: string
  data?: RequestData
  method?: 'GET' | 'POST'
}

function commonParams(): CommonParams {
  return {
    v: globalData.v,
    q: globalData.q,
    shenvar: globalData.shenvar,
    appstr: globalData.appstr || '',
    e: 1,
    appid: globalData.appid,
    oaid: globalData.oaid,
    uuid: globalData.uuid,
    language: globalData.language,
  }
}

async function forcedLogout(): Promise<void> {
  const { confirm, cancel } = await ui.modal({
    title: '请重新登录',
    content: '账号已在其他设备登录，您已被迫下线，是否返回登录界面重新登录。',
  })
  if (confirm) {
    globalData.login = true
    switchTab('/pages/my/my')
    useLoginStore().logout()
  } else if (cancel) {
    goBack()
  }
}

export const NETWORK_UNAVAILABLE = '网络不可用，请检查网络后重试'

// told once while the phone stays offline; any reply means the network is back
let offlineTold = false

async function tellIfOffline(): Promise<void> {
  const type = await network.getNetworkType().catch(() => 'unknown')
  if (type !== 'none' || offlineTold) return
  offlineTold = true
  await ui.toast({ title: NETWORK_UNAVAILABLE, duration: 2000 })
}

function replyCode(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
}

/** Every back-end call: resolves with any HTTP reply, rejects with {errMsg} when none came. */
export async function myRequest<F extends object = object>(
  opts: RequestOptions,
): Promise<HttpReply<Reply<F>>> {
  const url = /^https?:\/\//.test(opts.url) ? opts.url : globalData.siteurl + opts.url
  const data: RequestData = { ...opts.data }
  const common = commonParams()
  for (const name of commonParamNames) {
    // re-adding moves a caller's field of the same name behind the caller's own fields
    delete data[name]
    data[name] = common[name]
  }
  let reply: HttpReply<Reply<F>>
  try {
    reply = await http.request<Reply<F>>({
      url,
      method: opts.method ?? 'GET',
      data,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  } catch (err) {
    void tellIfOffline().catch(() => {})
    throw err
  }
  offlineTold = false
  if (replyCode(reply.data) === ReplyCode.elsewhere) void forcedLogout().catch(() => {})
  return reply
}
