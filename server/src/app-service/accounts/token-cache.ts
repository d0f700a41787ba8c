/** What the cache may keep: anything that knows when it stops being true. */
export interface Expiring {
  expiresAt: number
}

const maxEntries = 10_000

/**
 * Tokens found live a moment ago, by hash, so a burst of calls does not read the same row each
 * time. This instance forgets a user's entries the moment it changes the user's tokens; a change
 * made by another instance shows once the entry is `ttlMs` old. Only live tokens are kept.
 */
export class TokenCache<Live extends Expiring> {
  readonly #ttlMs: number
  readonly #entries = new Map<string, { at: number; check: Live }>()
  #generation = 0

  constructor(ttlMs: number) {
    this.#ttlMs = ttlMs
  }

  /** Changes with every forget, so that a read begun before one is not stored after it. */
  get generation(): number {
    return this.#generation
  }

  get(hash: string, now: number): Live | undefined {
    const entry = this.#entries.get(hash)
    if (!entry) return undefined
    if (now - entry.at < this.#ttlMs && entry.check.expiresAt > now) return entry.check
    this.#entries.delete(hash)
    return undefined
  }

  set(hash: string, check: Live, generation: number, now: number): void {
    if (this.#ttlMs <= 0 || generation !== this.#generation) return
    if (this.#entries.size >= maxEntries) this.#entries.delete(this.#entries.keys().next().value as string)
    this.#entries.set(hash, { at: now, check })
  }

  forget(matches: (check: Live) => boolean): void {
    this.#generation++
    for (const [hash, entry] of this.#entries) if (matches(entry.check)) this.#entries.delete(hash)
  }
}
