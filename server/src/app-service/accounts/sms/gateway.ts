import type { Db } from '../../../db/connect.ts'
import { millis } from '../../../db/schema/accounts.ts'

/** Where SMS go: the outbox table by default, an HTTP gateway when one is configured. */
export interface SmsGateway {
  /** Rejects when the message could not be handed over. */
  send(phone: string, text: string): Promise<void>
}

export class OutboxGateway implements SmsGateway {
  readonly #db: Db

  constructor(db: Db) {
    this.#db = db
  }

  async send(phone: string, text: string): Promise<void> {
    await this.#db.insertInto('sms_outbox').values({ phone, text, created_at: Date.now() }).execute()
  }

  /** The outbox is for operators and tests; a week of it is plenty. */
  async sweep(now = Date.now()): Promise<void> {
    await this.#db
      .deleteFrom('sms_outbox')
      .where('created_at', '<', now - 7 * 24 * 60 * 60 * 1000)
      .execute()
  }

  async latest(phone: string): Promise<{ text: string; createdAt: number } | undefined> {
    const row = await this.#db
      .selectFrom('sms_outbox')
      .select(['text', 'created_at'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row && { text: row.text, createdAt: millis(row.created_at) }
  }
}

/** POSTs JSON {phone, text}; any 2xx answer counts as sent. */
export class HttpGateway implements SmsGateway {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const reply = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    await reply.body?.cancel()
    if (!reply.ok) throw new Error(`SMS gateway answered HTTP ${reply.status}`)
  }
}

export const smsText = (code: string, purpose: 'reg' | 'reset'): string =>
  purpose === 'reg'
    ? `【Fotamir】您的注册验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`
    : `【Fotamir】您正在重置密码，验证码是${code}，10分钟内有效。如非本人操作，请忽略本短信。`

/** The code of an SMS text, for the operator command. */
export const codeInText = (text: string): string | undefined => /(?<!\d)(\d{6})(?!\d)/.exec(text)?.[1]
