import type { QqLoginParams } from '@fotamir/protocol'
import type { ProviderConfig } from '../account-config.ts'
import { cleanNickname, fetchJson, field } from './fetch-json.ts'
import { expired, rejected, unavailable, type Verified } from './verified.ts'

// QQ's codes for an access token past its time.
const tokenExpired = new Set([100014, 100015])

/** `/oauth2.0/me` must name our app as `client_id` and the openid the app sent. */
export async function verifyQq(
  params: QqLoginParams,
  config: NonNullable<ProviderConfig['qq']>,
  timeoutMs: number,
): Promise<Verified> {
  const url = new URL(`${config.apiUrl}/oauth2.0/me`)
  url.searchParams.set('access_token', params.access_token)
  url.searchParams.set('fmt', 'json')

  const me = await fetchJson(url, {}, timeoutMs)
  if (!me.ok) return unavailable('qq', me.reason)
  const error = field(me.body, 'error', 'number')
  if (error !== undefined) {
    return tokenExpired.has(error) ? expired('qq', `error ${error}`) : rejected('qq', `error ${error}`)
  }
  if (me.status !== 200) return unavailable('qq', `HTTP ${me.status}`)
  if (field(me.body, 'client_id', 'string') !== config.appId) return rejected('qq', 'token of another app')
  if (field(me.body, 'openid', 'string') !== params.openid) return rejected('qq', 'token of another openid')
  // The nickname comes from the app; it is only ever shown as text.
  return { ok: true, subject: params.openid, nickname: cleanNickname(params.nickname) }
}
