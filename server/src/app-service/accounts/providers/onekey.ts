import type { OnekeyLoginParams } from '@fotamir/protocol'
import type { ProviderConfig } from '../account-config.ts'
import { fetchJson, field } from './fetch-json.ts'
import { rejected, unavailable, type Verified } from './verified.ts'

/**
 * The carrier service swaps the one-tap token for the phone number: POST JSON {appId, token} with
 * HTTP Basic app id and secret; a 2xx answer carries {phone}, anything else is a refusal.
 */
export async function verifyOnekey(
  params: OnekeyLoginParams,
  config: NonNullable<ProviderConfig['onekey']>,
  timeoutMs: number,
): Promise<Verified> {
  const reply = await fetchJson(
    config.url,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${Buffer.from(`${config.appId}:${config.appSecret}`).toString('base64')}`,
      },
      body: JSON.stringify({ appId: config.appId, token: params.access_token }),
    },
    timeoutMs,
  )
  if (!reply.ok) return unavailable('onekey', reply.reason)
  if (reply.status >= 500) return unavailable('onekey', `HTTP ${reply.status}`)
  const phone = field(reply.body, 'phone', 'string')
  if (reply.status >= 300 || phone === undefined) return rejected('onekey', `HTTP ${reply.status}`)
  if (!/^[0-9]{11}$/.test(phone)) return rejected('onekey', 'not a phone number')
  return { ok: true, subject: phone, nickname: '' }
}
