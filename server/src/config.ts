import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  accountEnvNames,
  readAccountsConfig,
  type AccountsConfig,
} from './app-service/accounts/account-config.ts'
import { envReader, type EnvSlice } from './env.ts'
import { cutoutEnvNames, readCutoutConfig, type CutoutConfig } from './cutout/config.ts'
import { checkTrustProxy } from './trust-proxy.ts'
import { readStorageConfig, storageEnvNames, type StorageConfig } from './object-store/config.ts'

/** The repository root, so defaults do not depend on the directory the server is started from. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export type DatabaseConfig =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; poolSize: number }

export interface Config {
  host: string
  port: number
  /** Database file, generated secrets and any other local state. */
  dataDir: string
  database: DatabaseConfig
  /** The built app, served at "/". */
  appDist: string
  logLevel: LogLevel
  /** How long a read of the service settings is reused before the database is asked again. */
  settingsTtlMs: number
  /** Origins other than the server's own that may call it (native app shells); empty means none. */
  appOrigins: string[]
  /** Largest request body accepted, in bytes. */
  bodyLimit: number
  /** Proxies (addresses, CIDRs) whose X-Forwarded-For names the client; empty trusts none. */
  trustProxy: string[]
  /** Share of requests whose "incoming request" and "request completed" lines are written. */
  logRequests: number
  /** Customer-service numbers used until an operator sets them. */
  serviceDefaults: { kfqq: string; kfqq2: string; kfwx: string }
  /** Secrets given by the deployment; missing ones are generated into DATA_DIR. */
  secrets: { sessionKey?: string; storageSecret?: string }
  /** Logins, tokens, SMS codes and the login providers. */
  accounts: AccountsConfig
  /** The object storage: embedded on this server, or the real service. */
  storage: StorageConfig
  /** The person cut-out: engine, worker pool, the no-person threshold. */
  cutout: CutoutConfig
}

/** Environment variables the server reads, by name. */
export const envNames = [
  'HOST',
  'PORT',
  'DATA_DIR',
  'DATABASE_URL',
  'DATABASE_POOL_SIZE',
  'APP_DIST',
  'LOG_LEVEL',
  'SETTINGS_TTL_MS',
  'APP_ORIGINS',
  'BODY_LIMIT',
  'TRUST_PROXY',
  'LOG_REQUESTS',
  'KFQQ',
  'KFQQ2',
  'KFWX',
  'SESSION_KEY',
  ...accountEnvNames,
  ...storageEnvNames,
  ...cutoutEnvNames,
] as const
export type EnvName = (typeof envNames)[number]
export type Env = EnvSlice<EnvName>

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
  }
}

/** Picks the server's variables out of the process environment; empty values count as unset. */
export function readEnv(source: NodeJS.ProcessEnv = process.env): Env {
  const env: Env = {}
  for (const name of envNames) {
    const value = source[name]?.trim()
    if (value) env[name] = value
  }
  return env
}

export function envToConfig(env: Env, cwd: string = process.cwd()): Config {
  const problems: string[] = []

  const { integer, list, text } = envReader(env, problems)

  const dataDir = path.resolve(cwd, text('DATA_DIR', 'data'))
  const port = integer('PORT', 8080, 0, 65535)
  const settingsTtlMs = integer('SETTINGS_TTL_MS', 500, 0, 1000)
  const bodyLimit = integer('BODY_LIMIT', 1024 * 1024, 1024, 64 * 1024 * 1024)
  const poolSize = integer('DATABASE_POOL_SIZE', 10, 1, 200)

  let database: DatabaseConfig = { dialect: 'sqlite', file: path.join(dataDir, 'fotamir.sqlite') }
  const url = env.DATABASE_URL
  if (url !== undefined) {
    if (/^postgres(ql)?:\/\//i.test(url)) database = { dialect: 'postgres', url, poolSize }
    else problems.push('DATABASE_URL must be a postgres:// or postgresql:// URL (leave it unset for SQLite)')
  }

  const logLevel = text('LOG_LEVEL', 'info') as LogLevel
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)

  const appOrigins = list('APP_ORIGINS')
  for (const origin of appOrigins) {
    if (origin === '*' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      problems.push(`APP_ORIGINS entries must be origins like capacitor://localhost (got "${origin}")`)
    }
  }

  const logRequestsText = text('LOG_REQUESTS', '0')
  const logRequests = Number(logRequestsText)
  if (!/^(0(\.\d+)?|1(\.0+)?|\.\d+)$/.test(logRequestsText))
    problems.push(`LOG_REQUESTS must be a share from 0 to 1, e.g. 0.01 (got "${logRequestsText}")`)
  const trustProxy = checkTrustProxy(list('TRUST_PROXY'), problems)

  const accounts = readAccountsConfig(env, problems)
  const storage = readStorageConfig(env, problems)
  const cutout = readCutoutConfig(env, problems)

  if (problems.length) throw new ConfigError(problems)

  return {
    host: text('HOST', '127.0.0.1'),
    port,
    dataDir,
    database,
    appDist: path.resolve(cwd, text('APP_DIST', path.join(repoRoot, 'app/dist'))),
    logLevel,
    settingsTtlMs,
    appOrigins,
    bodyLimit,
    trustProxy,
    logRequests,
    serviceDefaults: { kfqq: text('KFQQ', ''), kfqq2: text('KFQQ2', ''), kfwx: text('KFWX', '') },
    secrets: { sessionKey: env.SESSION_KEY, storageSecret: env.STORAGE_ACCESS_SECRET },
    accounts,
    storage,
    cutout,
  }
}
