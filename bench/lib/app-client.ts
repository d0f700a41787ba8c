// The app's calls as one user makes them, for the load benches: each user keeps its token, its
// upload authorisation and its last upload, and comes from an address of its own.
import { divizoredPath, imghandlePath, loginPath, type SignInfo } from '@fotamir/protocol'
import { accountMessages } from '../../server/src/app-service/accounts/messages.ts'
import { imageMessages } from '../../server/src/app-service/images/messages.ts'
import { multipart, uploadForm } from '../../server/src/object-store/test-support.ts'

/**
 * Each AppClient plays one user: a call sends one request, keeps what later calls need and sorts
 * the reply into an outcome. The state builds up as a chain, where login gives the token and uid,
 * upload-auth the signinfo, upload the picture's address, and cutout uses that address. If
 * signinfo or the address is missing, the call makes an earlier step instead and returns that
 * step's outcome. Store answers and bodies that are not JSON are first put into envelope form, so
 * one function can judge them all.
 */
export const kinds = ['startup', 'profile', 'login', 'upload-auth', 'upload', 'cutout'] as const
export type Kind = (typeof kinds)[number]
export type Outcome = 'ok' | 'busy' | 'limit' | 'error'

const startupFields =
  'apiid=66&v=119&q=10&shenvar=9&appstr=riz1&e=1&appid=com.fotamir.app&oaid=&uuid=&language=zh-CN'

export type Envelope = { code?: number; message?: string } & Record<string, unknown>

/** An envelope's outcome: success, a clean refusal under load, or an error. */
export function outcomeOf(reply: Envelope): Outcome {
  if (reply.code === 1) return 'ok'
  // Compared with the server's own message constants, so a change of wording there needs no change
  // here.
  if (reply.message === imageMessages.busy) return 'busy'
  if (reply.message === imageMessages.tooMany || reply.message === accountMessages.tooManyTries)
    return 'limit'
  // The store's quota refusals.
  if (reply.code === -403 && /^(AccessDenied|EntityTooLarge|QuotaExceeded)$/.test(reply.message ?? ''))
    return 'limit'
  return 'error'
}

/**
 * The public fields change only on a successful reply; a refused call leaves the earlier token,
 * authorisation and upload in use.
 */
export class AppClient {
  apitoken = ''
  signinfo?: SignInfo
  uploaded?: string
  uid = 0

  /** Each user comes from an address of its own, through the proxy the server trusts. */
  readonly #headers: Record<string, string>

  constructor(
    readonly base: string,
    readonly username: string,
    readonly password: string,
    readonly picture: Buffer,
    address: string,
  ) {
    this.#headers = { 'x-forwarded-for': address }
  }

  /**
   * A reply of any kind becomes an outcome, but a fetch that fails outright rejects and is left to
   * the caller.
   */
  async call(kind: Kind): Promise<{ outcome: Outcome; detail: string }> {
    const reply = await this.#send(kind)
    return { outcome: outcomeOf(reply), detail: JSON.stringify(reply).slice(0, 160) }
  }

  async #send(kind: Kind): Promise<Envelope> {
    switch (kind) {
      case 'startup':
        return this.#get(`${divizoredPath}&${startupFields}`)
      case 'profile':
        return this.#get(`${divizoredPath}&apiid=3&v=119&q=10&e=1&apitoken=${this.apitoken}`)
      case 'login': {
        const reply = (await this.#json(`${this.base}${loginPath}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            uniontype: 'common',
            username: this.username,
            password: this.password,
            isuid: '0',
            apiid: '1',
          }),
        })) as Envelope
        if (reply.code === 1) {
          this.apitoken = reply.apitoken as string
          this.uid = reply.uid as number
        }
        return reply
      }
      case 'upload-auth': {
        const reply = await this.#get(
          `${imghandlePath}&apiid=4&dir=photo_v2a/20300102/&apitoken=${this.apitoken}`,
        )
        if (reply.code === 1) this.signinfo = reply.signinfo as SignInfo
        return reply
      }
      case 'upload': {
        // One call makes one request. After login, a new client asked for cutout three times sends
        // upload-auth, then upload, then the cut-out itself, if each succeeds.
        if (!this.signinfo) return this.#send('upload-auth')
        // The uid keeps users apart and the last eight digits of the millisecond clock keep one
        // user's uploads apart: uid 7 might get papers_7_12345678.jpg. The digits repeat after
        // 10^8 ms, about 28 hours.
        const key = `photo_v2a/20300102/papers_${this.uid}_${String(Date.now()).slice(-8)}.jpg`
        const { body, contentType } = multipart(uploadForm(key, this.signinfo, this.picture, 'shot.jpg'))
        const reply = await fetch(`${this.signinfo.host}/`, {
          method: 'POST',
          headers: { ...this.#headers, 'content-type': contentType },
          body: new Uint8Array(body),
        })
        const text = await reply.text()
        if (reply.status === 200) this.uploaded = `${this.signinfo.host}/${key}`
        // The store answers with a status and XML; put as an envelope here.
        const code = /<Code>(.*?)<\/Code>/.exec(text)?.[1] ?? text.slice(0, 120)
        // A 403 with <Code>QuotaExceeded</Code> becomes code -403 and message QuotaExceeded, which
        // outcomeOf counts as a limit; a body without a Code element gives its first 120
        // characters.
        return reply.status === 200 ? { code: 1 } : { code: -reply.status, message: code }
      }
      case 'cutout': {
        if (!this.uploaded) return this.#send('upload')
        // The picture's address is itself a URL, so it is encoded to stay one query value.
        return this.#get(
          `${imghandlePath}&apiid=1&imgurl=${encodeURIComponent(this.uploaded)}&apitoken=${this.apitoken}`,
        )
      }
    }
  }

  #get(callPath: string): Promise<Envelope> {
    return this.#json(`${this.base}${callPath}`)
  }

  async #json(url: string, init?: RequestInit): Promise<Envelope> {
    // Headers given by the caller win over the client's own. They must be a plain object, since
    // spreading a Headers instance yields nothing.
    const reply = await fetch(url, { ...init, headers: { ...this.#headers, ...init?.headers } })
    // Read as text first because a body can be read only once, and the fallback needs it when
    // parsing fails. An HTML 502 page becomes code -502, hence an error.
    const text = await reply.text()
    try {
      return JSON.parse(text) as Envelope
    } catch {
      return { code: -reply.status, message: text.slice(0, 120) }
    }
  }
}
