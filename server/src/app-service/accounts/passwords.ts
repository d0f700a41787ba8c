import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { ScryptPool } from './scrypt-pool.ts'

const keyLength = 32
const blockSize = 8
const parallelism = 1

interface Parsed {
  options: ScryptOptions
  salt: Buffer
  key: Buffer
}

const costOptions = (N: number, r: number, p: number): ScryptOptions => ({
  N,
  r,
  p,
  maxmem: 256 * N * r + 1024 * 1024,
})

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20 || r > 32 || p > 16)
    return undefined
  const key = Buffer.from(parts[5], 'base64')
  if (key.length !== keyLength) return undefined
  return { options: costOptions(N, r, p), salt: Buffer.from(parts[4], 'base64'), key }
}

/** Passwords as scrypt hashes with a salt each; the cost is stored beside the hash so it can change. */
export class PasswordHasher {
  readonly #N: number
  readonly #pool: ScryptPool
  /** Stands in for a missing account, so that the answer takes as long as for a real one. */
  #dummy: Promise<Parsed> | undefined

  constructor(N: number, pool: ScryptPool) {
    this.#N = N
    this.#pool = pool
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    const key = await this.#derive(password, salt, costOptions(this.#N, blockSize, parallelism))
    return `scrypt$${this.#N}$${blockSize}$${parallelism}$${salt.toString('base64')}$${key.toString('base64')}`
  }

  /** True when the password matches; a missing or malformed hash costs the same and fails. */
  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    const parsed = stored ? parse(stored) : undefined
    if (!parsed) {
      this.#dummy ??= this.hash('no such account').then((hash) => parse(hash)!)
      const dummy = await this.#dummy
      await this.#derive(password, dummy.salt, dummy.options)
      return false
    }
    const key = await this.#derive(password, parsed.salt, parsed.options)
    return timingSafeEqual(key, parsed.key)
  }

  #derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    return this.#pool.derive(password.normalize('NFC'), salt, keyLength, options)
  }
}
