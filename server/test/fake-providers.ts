/*
 * Runs one local HTTP server that plays the sign-in providers and the SMS gateway, so tests can
 * reach them over real requests. Tests register tokens through the grant functions, which fill
 * maps that the request handler reads on a later call; Apple tokens are instead signed here and
 * checked against the key set the server publishes. A configured fault is looked at before
 * routing, so it overrides whatever was granted. The returned env holds URLs with the port chosen
 * at start, so the server under test must be configured after this one is listening.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose'
import type { Env } from '../src/config.ts'

/** How a fake endpoint misbehaves: an HTTP 500, a body that is not JSON, or no answer at all. */
export type Fault = 'error' | 'garbage' | 'hang'

export interface FakeProviders {
  /** Settings that point every provider and the SMS gateway at this server. */
  env: Env
  qqAppId: string
  appleBundleId: string
  wechat: { grant(token: string, openid: string, nickname?: string, expired?: boolean): void }
  qq: { grant(token: string, openid: string, clientId?: string): void }
  apple: {
    /** An identity token signed by the published key, or by a key of the same id that is not published. */
    sign(claims: JWTPayload, options?: { forged?: boolean }): Promise<string>
  }
  onekey: { grant(token: string, phone: string): void }
  /** SMS_GATEWAY_URL of the fake gateway, and the messages it received. */
  smsUrl: string
  /**
   * This is the live array the /sms route pushes to, in order of arrival. A request caught by a
   * fault returns before that push and leaves no entry.
   */
  sms: { phone: string; text: string }[]
  /** Makes every endpoint under the path prefix misbehave, until cleared with undefined. */
  fault(prefix: string, fault: Fault | undefined): void
  close(): Promise<void>
}

const appleIssuer = 'https://appleid.apple.com'
/**
 * Shared by the published key and the header of both kinds of token, so a forged token leads a
 * verifier to the published key and fails on its signature, not on an unknown key id.
 */
const keyId = 'fake-key-1'

async function keyPair(): Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> {
  return generateKeyPair('RS256', { extractable: true })
}

/**
 * Serialises the body and ends the reply. The type argument lets JSON go out under another content
 * type, as /wechat/sns/auth does with text/plain.
 */
function json(reply: http.ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  reply.writeHead(status, { 'content-type': type }).end(JSON.stringify(body))
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString()))
    request.on('end', () => resolve(text))
    request.on('error', reject)
  })
}

/** WeChat, QQ, Apple's key set, a one-tap carrier service and an SMS gateway, on 127.0.0.1. */
export async function startFakeProviders(): Promise<FakeProviders> {
  const wechatGrants = new Map<string, { openid: string; nickname: string; expired: boolean }>()
  const qqGrants = new Map<string, { openid: string; clientId: string }>()
  const onekeyGrants = new Map<string, string>()
  const faults = new Map<string, Fault>()
  const sms: { phone: string; text: string }[] = []
  const qqAppId = '101990001'
  const appleBundleId = 'com.fotamir.app'
  const onekey = { appId: 'onekey-app', appSecret: 'onekey-secret' }
  const published = await keyPair()
  const forger = await keyPair()
  // Built from the public key only; kid lets a verifier pick this entry from the set by the
  // token's header.
  const jwk = { ...(await exportJWK(published.publicKey)), kid: keyId, alg: 'RS256', use: 'sig' }

  const server = http.createServer(async (request, reply) => {
    const url = new URL(request.url ?? '/', 'http://fake')
    // The first matching prefix in insertion order wins, not the longest. With "/wechat" set to
    // error and then "/wechat/sns/userinfo" to garbage, a userinfo request still gets the 500.
    const fault = [...faults].find(([prefix]) => url.pathname.startsWith(prefix))?.[1]
    // Nothing is written, so the request stays open until the client gives up or close() drops the
    // connection.
    if (fault === 'hang') return
    if (fault === 'error') return json(reply, 500, { error: 'internal' })
    // The status is 200 on purpose of the case: only parsing the body reveals the failure, not the
    // status code.
    if (fault === 'garbage') return reply.writeHead(200, { 'content-type': 'text/html' }).end('<html>')

    const q = (name: string) => url.searchParams.get(name) ?? ''
    switch (url.pathname) {
      case '/wechat/sns/auth': {
        const grant = wechatGrants.get(q('access_token'))
        // Expiry is tested before the openid, so an expired grant answers 42001 even if the openid
        // is also wrong. Replies on this route have status 200 and carry the outcome in errcode.
        if (grant?.expired)
          return json(reply, 200, { errcode: 42001, errmsg: 'access_token expired' }, 'text/plain')
        if (!grant || grant.openid !== q('openid'))
          return json(reply, 200, { errcode: 40003, errmsg: 'invalid openid' }, 'text/plain')
        return json(reply, 200, { errcode: 0, errmsg: 'ok' }, 'text/plain')
      }
      case '/wechat/sns/userinfo': {
        const grant = wechatGrants.get(q('access_token'))
        if (!grant || grant.openid !== q('openid'))
          return json(reply, 200, { errcode: 40003, errmsg: 'invalid' })
        return json(reply, 200, { openid: grant.openid, nickname: grant.nickname, headimgurl: '' })
      }
      case '/qq/oauth2.0/me': {
        const grant = qqGrants.get(q('access_token'))
        // Without fmt=json the answer is callback text that does not parse as JSON, whether or not
        // the token was granted.
        if (q('fmt') !== 'json') return reply.writeHead(200).end('callback( {"error":100000} );')
        if (!grant) return json(reply, 200, { error: 100016, error_description: 'access token check failed' })
        // client_id comes from the grant, so a token granted for another app still gets a normal
        // reply and the caller has to compare the id with its own.
        return json(reply, 200, { client_id: grant.clientId, openid: grant.openid })
      }
      case '/apple/keys':
        return json(reply, 200, { keys: [jwk] })
      case '/onekey/exchange': {
        // An empty body is read as {}, so it ends in the 400 for an unknown token and not in a
        // parse error.
        const body = JSON.parse((await readBody(request)) || '{}') as { token?: string }
        const basic = `Basic ${Buffer.from(`${onekey.appId}:${onekey.appSecret}`).toString('base64')}`
        if (request.method !== 'POST' || request.headers.authorization !== basic)
          return json(reply, 401, { error: 'unauthorised' })
        const phone = onekeyGrants.get(body.token ?? '')
        return phone ? json(reply, 200, { phone }) : json(reply, 400, { error: 'invalid token' })
      }
      case '/sms': {
        sms.push(JSON.parse(await readBody(request)) as { phone: string; text: string })
        return json(reply, 200, { ok: true })
      }
      default:
        return json(reply, 404, { error: 'not found' })
    }
  })
  // Port 0 lets the system pick a free one. The port is known only once listening has begun, so
  // the base URL has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    env: {
      WECHAT_APP_ID: 'wx-test-app',
      WECHAT_API_URL: `${base}/wechat`,
      QQ_APP_ID: qqAppId,
      QQ_API_URL: `${base}/qq`,
      APPLE_BUNDLE_ID: appleBundleId,
      APPLE_JWKS_URL: `${base}/apple/keys`,
      ONEKEY_URL: `${base}/onekey/exchange`,
      ONEKEY_APP_ID: onekey.appId,
      ONEKEY_APP_SECRET: onekey.appSecret,
    },
    qqAppId,
    appleBundleId,
    wechat: {
      grant: (token, openid, nickname = '', expired = false) =>
        wechatGrants.set(token, { openid, nickname, expired }),
    },
    qq: { grant: (token, openid, clientId = qqAppId) => qqGrants.set(token, { openid, clientId }) },
    apple: {
      // Claims are spread last, so a test can replace iss or aud. The issue time is set to now
      // even if claims has iat, while a numeric exp is kept, so a past value gives an expired
      // token; without one the token lasts ten minutes.
      sign: (claims, options = {}) =>
        new SignJWT({ iss: appleIssuer, aud: appleBundleId, ...claims })
          .setProtectedHeader({ alg: 'RS256', kid: keyId })
          .setIssuedAt()
          .setExpirationTime(claims.exp ?? '10m')
          .sign(options.forged ? forger.privateKey : published.privateKey),
    },
    onekey: { grant: (token, phone) => onekeyGrants.set(token, phone) },
    sms,
    smsUrl: `${base}/sms`,
    fault: (prefix, fault) => (fault ? faults.set(prefix, fault) : faults.delete(prefix)),
    async close() {
      // Connections are dropped first because close() calls back only when none remain, and a hung
      // request would hold it up.
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
