import { createRemoteJWKSet, errors, jwtVerify } from 'jose'
import type { AppleLoginParams } from '@fotamir/protocol'
import type { ProviderConfig } from '../account-config.ts'
import { expired, rejected, unavailable, type Verified } from './verified.ts'

export const appleIssuer = 'https://appleid.apple.com'

type KeySet = ReturnType<typeof createRemoteJWKSet>
const keySets = new Map<string, KeySet>()

/** Apple's keys, fetched once and kept; an unknown key id makes jose fetch them again. */
function keySet(url: string, timeoutMs: number): KeySet {
  const key = `${url} ${timeoutMs}`
  let set = keySets.get(key)
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: timeoutMs, cacheMaxAge: 60 * 60 * 1000 })
    keySets.set(key, set)
  }
  return set
}

/** The identity token must be signed by Apple for our bundle id, unexpired, and name the same user. */
export async function verifyApple(
  params: AppleLoginParams,
  config: NonNullable<ProviderConfig['apple']>,
  timeoutMs: number,
): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(params.identityToken, keySet(config.jwksUrl, timeoutMs), {
      issuer: appleIssuer,
      audience: config.bundleId,
      algorithms: ['RS256', 'ES256'],
      requiredClaims: ['exp', 'sub'],
    })
    if (payload.sub !== params.openId) return rejected('apple', 'token of another user')
    return { ok: true, subject: payload.sub, nickname: '' }
  } catch (error) {
    if (error instanceof errors.JWTExpired) return expired('apple', 'token expired')
    if (error instanceof errors.JWKSTimeout) return unavailable('apple', 'keys timed out')
    // A generic JOSEError is the key set's own answer failing (not 200, not JSON).
    if (error instanceof errors.JWKSInvalid || (error as errors.JOSEError).code === 'ERR_JOSE_GENERIC')
      return unavailable('apple', 'keys unusable')
    if (error instanceof errors.JOSEError) return rejected('apple', error.code)
    // Fetching the keys failed in transport, or they were not a key set.
    return unavailable('apple', 'keys unreachable')
  }
}
