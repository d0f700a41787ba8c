import type { WeixinLoginParams } from '@fotamir/protocol'
import type { ProviderConfig } from '../account-config.ts'
import { cleanNickname, fetchJson, field } from './fetch-json.ts'
import { expired, rejected, unavailable, type Verified } from './verified.ts'

// WeChat's code for an access token past its time.
const tokenExpired = 42001

/** `/sns/auth` must accept the token for that openid; `/sns/userinfo` then gives the nickname. */
export async function verifyWechat(
  params: WeixinLoginParams,
  config: NonNullable<ProviderConfig['wechat']>,
  timeoutMs: number,
): Promise<Verified> {
  const query = (path: string) => {
    const url = new URL(`${config.apiUrl}${path}`)
    url.searchParams.set('access_token', params.access_token)
    url.searchParams.set('openid', params.openid)
    return url
  }

  const auth = await fetchJson(query('/sns/auth'), {}, timeoutMs)
  if (!auth.ok) return unavailable('weixin', auth.reason)
  const errcode = field(auth.body, 'errcode', 'number')
  if (auth.status !== 200 || errcode === undefined) return unavailable('weixin', `HTTP ${auth.status}`)
  if (errcode === tokenExpired) return expired('weixin', `errcode ${errcode}`)
  if (errcode !== 0) return rejected('weixin', `errcode ${errcode}`)

  // The nickname is a courtesy: without the user-info scope the login still stands.
  const info = await fetchJson(query('/sns/userinfo'), {}, timeoutMs)
  let nickname = ''
  if (info.ok && info.status === 200 && !field(info.body, 'errcode', 'number')) {
    const openid = field(info.body, 'openid', 'string')
    if (openid !== undefined && openid !== params.openid)
      return rejected('weixin', 'userinfo for another openid')
    nickname = cleanNickname(field(info.body, 'nickname', 'string'))
  }
  return { ok: true, subject: params.openid, nickname }
}
