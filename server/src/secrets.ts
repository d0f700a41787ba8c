import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from './config.ts'

export interface Secrets {
  /** Key for signing sessions and other short-lived tokens. */
  sessionKey: string
  /** Secret of the object-storage access id: signs upload policies and storage requests. */
  storageSecret: string
}

const secretNames = ['sessionKey', 'storageSecret'] as const satisfies readonly (keyof Secrets)[]

export const secretsFileName = 'secrets.json'

const generate = (): string => randomBytes(32).toString('base64url')

function readStored(file: string): Partial<Secrets> {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  const parsed: unknown = JSON.parse(text)
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${file} does not hold a JSON object`)
  const stored: Partial<Secrets> = {}
  for (const name of secretNames) {
    const value = (parsed as Record<string, unknown>)[name]
    if (typeof value === 'string' && value.length >= 32) stored[name] = value
  }
  return stored
}

/**
 * Secrets come from the deployment where given; any other is generated once into DATA_DIR
 * (owner-only file) so that restarts keep sessions valid. Several instances must be given them.
 */
export function loadSecrets(config: Pick<Config, 'dataDir' | 'secrets'>): Secrets {
  const given = definedOnly(config.secrets)
  if (secretNames.every((name) => given[name])) return given as Secrets

  const file = path.join(config.dataDir, secretsFileName)
  const stored = readStored(file)
  const missing = secretNames.filter((name) => !stored[name])
  if (missing.length) {
    for (const name of missing) stored[name] = generate()
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
    const temp = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    fs.renameSync(temp, file)
  }
  return { ...(stored as Secrets), ...given }
}

function definedOnly(given: Config['secrets']): Partial<Secrets> {
  return Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined))
}
