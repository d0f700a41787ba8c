import type { RateCounters } from './rate-limits.ts'
import { limits } from './rate-limits.ts'
import type { UserRecord } from './users.ts'
import { usernameKey } from './users.ts'

/**
 * What failed logins are counted under. An account is one counter whatever name reached it
 * (user name or phone); a name that reaches nobody is counted on its own, the same way, so the
 * answers do not tell the two apart.
 */
export function accountOf(user: UserRecord | undefined, byPhone: boolean, username: string): string {
  if (user) return `uid:${user.id}`
  return byPhone ? `phone:${username}` : `name:${usernameKey(username)}`
}

const keys = {
  address: (address: string) => `login:addr:${address}`,
  pair: (account: string, address: string) => `login:pair:${account}:${address}`,
  account: (account: string) => `login:acct:${account}`,
}

/** Patterns (SQL LIKE) of the login counters that name an account by its id. */
export const userLoginCounterPatterns = (userId: number): string[] => [
  keys.account(`uid:${userId}`),
  `${keys.pair(`uid:${userId}`, '')}%`,
]

/**
 * Bounds password guessing without handing out a lock-out: an address that failed too often on
 * an account is refused there; an account failed too often everywhere stays open only to
 * addresses without recent failures on it, each of which then gets one try per window.
 */
export class LoginGuard {
  readonly #counters: RateCounters

  constructor(counters: RateCounters) {
    this.#counters = counters
  }

  /**
   * Counts the attempt before the password is checked, so that parallel guesses cannot slip
   * past. A refused attempt checks no password, so its count is given back: otherwise many
   * logins at once behind one address (a carrier's) would count as failures and lock it.
   */
  async admit(account: string, address: string): Promise<boolean> {
    const [addressOk, pairCount, accountOk] = await Promise.all([
      this.#counters.hit(keys.address(address), limits.loginPerAddress),
      this.#counters.add(keys.pair(account, address), limits.loginPerAccountAddress),
      this.#counters.hit(keys.account(account), limits.loginPerAccount),
    ])
    const pairOk = pairCount <= limits.loginPerAccountAddress.max
    if (addressOk && pairOk && (accountOk || pairCount === 1)) return true
    await this.#giveBack(account, address)
    return false
  }

  async #giveBack(account: string, address: string): Promise<void> {
    await Promise.all([
      this.#counters.giveBack(keys.address(address)),
      this.#counters.giveBack(keys.account(account)),
      this.#counters.giveBack(keys.pair(account, address)),
    ])
  }

  /** The attempt was the owner's: it does not count, and this address starts afresh. */
  async succeeded(account: string, address: string): Promise<void> {
    await Promise.all([
      this.#counters.giveBack(keys.address(address)),
      this.#counters.giveBack(keys.account(account)),
      this.#counters.clear(keys.pair(account, address)),
    ])
  }

  /** A new password: the account's count and this address's lock on it start again. */
  async reset(account: string, address: string): Promise<void> {
    await this.#counters.clear(keys.account(account), keys.pair(account, address))
  }
}
