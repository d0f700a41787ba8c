import type { Db } from '../../db/connect.ts'
import type { Secrets } from '../../secrets.ts'
import type { AccountsConfig } from './account-config.ts'
import { AccountDeletions } from './deletion.ts'
import { PasswordHasher } from './passwords.ts'
import { LoginGuard } from './login-limits.ts'
import { RateCounters } from './rate-limits.ts'
import { ScryptPool } from './scrypt-pool.ts'
import { SmsCodes } from './sms/codes.ts'
import { HttpGateway, OutboxGateway, type SmsGateway } from './sms/gateway.ts'
import { LoginTokens, type TokenCheck } from './tokens.ts'
import { Users } from './users.ts'

export interface AccountsOptions {
  /** Threads for password hashing; the machine's cores by default. */
  scryptThreads?: number
}

/** Everything the account calls share: repositories over the database and the password hasher. */
export class Accounts {
  readonly users: Users
  readonly tokens: LoginTokens
  readonly counters: RateCounters
  /** The password-login limits on top of the counters. */
  readonly loginGuard: LoginGuard
  readonly smsCodes: SmsCodes
  readonly passwords: PasswordHasher
  readonly outbox: OutboxGateway
  readonly smsGateway: SmsGateway
  readonly deletions: AccountDeletions
  readonly #pool: ScryptPool

  constructor(
    db: Db,
    readonly config: AccountsConfig,
    secrets: Secrets,
    options: AccountsOptions = {},
  ) {
    this.#pool = new ScryptPool(options.scryptThreads)
    this.users = new Users(db)
    this.tokens = new LoginTokens(db, config.tokenLifetimeMs, config.tokenCacheTtlMs)
    this.counters = new RateCounters(db)
    this.loginGuard = new LoginGuard(this.counters)
    this.smsCodes = new SmsCodes(db, secrets.sessionKey)
    this.passwords = new PasswordHasher(config.scryptN, this.#pool)
    this.outbox = new OutboxGateway(db)
    this.deletions = new AccountDeletions(db, this.tokens, config.deletionGraceMs)
    this.smsGateway = config.smsGatewayUrl
      ? new HttpGateway(config.smsGatewayUrl, config.providerTimeoutMs)
      : this.outbox
  }

  /** The user behind `apitoken`; any call on behalf of a user starts here. */
  authenticate(apitoken: string | undefined): Promise<TokenCheck> {
    return apitoken ? this.tokens.check(apitoken) : Promise.resolve({ ok: false, reason: 'unknown' })
  }

  /** Drops what no rule needs any more: passed counters, old codes and SMS, long-expired tokens. */
  async sweep(now = Date.now()): Promise<void> {
    await this.counters.sweep(now)
    await this.smsCodes.sweep(now)
    await this.tokens.sweep(now)
    await this.outbox.sweep(now)
  }

  close(): Promise<void> {
    return this.#pool.close()
  }
}
