import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const keyLength = 32
const r = 8
const p = 1

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The async form runs on libuv's pool, so a login never blocks the event loop.
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

const costOptions = (N: number, rr: number, pp: number): ScryptOptions => ({
  N,
  r: rr,
  p: pp,
  maxmem: 256 * N * rr + 1024 * 1024,
})

/** Hashes and checks passwords: scrypt with a salt per password, the cost stored beside the hash. */
export class PasswordHasher {
  readonly #N: number
  /** Stands in for a missing account so that the answer takes as long as for a real one. */
  #dummy: Promise<string> | undefined

  constructor(N: number) {
    this.#N = N
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    const key = await derive(password, salt, costOptions(this.#N, r, p))
    return `scrypt$${this.#N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
  }

  /** True when the password matches; a missing or malformed hash is checked against a dummy. */
  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    const parsed = stored ? parse(stored) : undefined
    if (!parsed) {
      this.#dummy ??= this.hash('not a password')
      const dummy = parse(await this.#dummy)!
      await derive(password, dummy.salt, costOptions(dummy.N, dummy.r, dummy.p))
      return false
    }
    const key = await derive(password, parsed.salt, costOptions(parsed.N, parsed.r, parsed.p))
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
  }
}

function parse(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, rr, pp] = parts.slice(1, 4).map(Number)
  if (![N, rr, pp].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20 || rr > 32 || pp > 16)
    return undefined
  return { N, r: rr, p: pp, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}
