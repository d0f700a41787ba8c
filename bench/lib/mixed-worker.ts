// One event-loop generator of the scale-out bench's mixed load, in a process of its own (one
// saturates near 3k mixed calls/s): start-up and profile calls, logins, and registrations (an SMS
// code, read from the bench's gateway, then the registration). Argument: JSON of MixedJob. Prints
// the result as one JSON line.
import { divizoredPath, encodeSmsSignature, loginPath, registerPath, smsCodePath } from '@fotamir/protocol'
import { devSmsSignKey } from '../../server/src/app-service/accounts/account-config.ts'
import { smsMac } from '../../server/src/app-service/accounts/sms/signature.ts'

export interface MixedJob {
  base: string
  /** Where the instances' SMS gateway keeps the codes: GET ?phone= answers the last one. */
  gateway: string
  /** This generator's own users (logins supersede tokens, so no two generators share one). */
  users: string[]
  password: string
  /** Makes this generator's new user names and phone numbers its own. */
  tag: string
  concurrency: number
  warmupSeconds: number
  seconds: number
}

export interface MixedResult {
  calls: number
  errors: number
  samples: string[]
  latencies: number[]
}

/** How often each call comes, per hundred: logins and registrations are the rare, costly ones (scrypt). */
const kinds = { startup: 45, profile: 45, login: 6, register: 4 } as const
type Kind = keyof typeof kinds
const startupFields =
  'apiid=66&v=119&q=10&shenvar=9&appstr=riz1&e=1&appid=com.fotamir.app&oaid=&uuid=&language=zh-CN'

const job = JSON.parse(process.argv[2]) as MixedJob
const tokens = new Map<string, string>()
let registered = 0
let measuring = false
const result: MixedResult = { calls: 0, errors: 0, samples: [], latencies: [] }

/** An address of the user's own behind the proxy the instances trust, so per-address limits count each. */
const addressOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`

async function timed(what: string, send: () => Promise<Response>): Promise<Record<string, unknown>> {
  const started = performance.now()
  const reply = await send()
  const text = await reply.text()
  const latency = performance.now() - started
  let body: Record<string, unknown>
  try {
    body = JSON.parse(text) as Record<string, unknown>
  } catch {
    body = { code: -reply.status, message: text.slice(0, 80) }
  }
  if (measuring) {
    result.calls++
    result.latencies.push(latency)
    if (body.code !== 1) {
      result.errors++
      if (result.samples.length < 5) result.samples.push(`${what}: ${JSON.stringify(body).slice(0, 120)}`)
    }
  }
  return body
}

const get = (what: string, path: string, address: string) =>
  timed(what, () => fetch(`${job.base}${path}`, { headers: { 'x-forwarded-for': address } }))
const post = (what: string, path: string, address: string, fields: Record<string, string>) =>
  timed(what, () =>
    fetch(`${job.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
      body: new URLSearchParams(fields),
    }),
  )

async function login(user: number): Promise<void> {
  const username = job.users[user]
  const reply = await post('login', loginPath, addressOf(user), {
    uniontype: 'common',
    username,
    password: job.password,
    isuid: '0',
    apiid: '1',
  })
  if (reply.code === 1) tokens.set(username, reply.apitoken as string)
}

async function register(): Promise<void> {
  const n = registered++
  const address = addressOf(50_000 + n)
  const phone = `19${job.tag}${String(n).padStart(7, '0')}`.slice(0, 11)
  const timestamp = String(Date.now())
  const s = encodeSmsSignature(phone, 'reg', smsMac(devSmsSignKey, timestamp, phone, 'reg'))
  const sent = await get('sms', `${smsCodePath}&${new URLSearchParams({ timestamp, s })}`, address)
  if (sent.code !== 1) return
  const code = await (await fetch(`${job.gateway}?phone=${phone}`)).text()
  await post('register', registerPath, address, {
    username: `u${job.tag}x${n}`,
    password: job.password,
    phone,
    code,
  })
}

function pick(): Kind {
  let roll = Math.random() * 100
  for (const [kind, weight] of Object.entries(kinds) as [Kind, number][]) {
    roll -= weight
    if (roll < 0) return kind
  }
  return 'startup'
}

/** One connection's calls, one at a time, by its own users: a login never races its own profile call. */
async function loop(slot: number, end: number): Promise<void> {
  const own = job.users.map((_, i) => i).filter((i) => i % job.concurrency === slot)
  while (Date.now() < end) {
    const user = own[Math.floor(Math.random() * own.length)]
    const token = tokens.get(job.users[user]) ?? ''
    switch (pick()) {
      case 'startup':
        await get('startup', `${divizoredPath}&${startupFields}`, addressOf(user))
        break
      case 'profile':
        await get('profile', `${divizoredPath}&apiid=3&v=119&q=10&e=1&apitoken=${token}`, addressOf(user))
        break
      case 'login':
        await login(user)
        break
      case 'register':
        await register()
        break
    }
  }
}

for (let i = 0; i < job.users.length; i += job.concurrency)
  await Promise.all(job.users.slice(i, i + job.concurrency).map((_, j) => login(i + j)))
const warmEnd = Date.now() + job.warmupSeconds * 1000
await Promise.all(Array.from({ length: job.concurrency }, (_, slot) => loop(slot, warmEnd)))
measuring = true
const end = Date.now() + job.seconds * 1000
await Promise.all(Array.from({ length: job.concurrency }, (_, slot) => loop(slot, end)))
console.log(JSON.stringify(result))
