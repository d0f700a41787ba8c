/*
 * Tests the two steps from environment to configuration as plain functions, with no server:
 * readEnv filters and trims the variables, then envToConfig applies defaults, checks ranges and
 * gathers the problems into one ConfigError.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, envToConfig, readEnv, repoRoot } from './config.ts'

describe('readEnv', () => {
  it('keeps only the server variables and drops empty ones', () => {
    // PORT is trimmed, HOST is empty and so counts as unset, and PATH is not among the server's
    // names.
    expect(readEnv({ PORT: ' 9000 ', HOST: '', PATH: '/usr/bin', DATABASE_URL: undefined })).toEqual({
      PORT: '9000',
    })
  })
})

describe('envToConfig', () => {
  it('gives local defaults: loopback, port 8080, SQLite under ./data, the app build of the repository', () => {
    const config = envToConfig({}, '/srv/fotamir')
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/fotamir/data',
      database: { dialect: 'sqlite', file: '/srv/fotamir/data/fotamir.sqlite' },
      appDist: path.join(repoRoot, 'app/dist'),
      logLevel: 'info',
      appOrigins: [],
    })
    expect(config.settingsTtlMs).toBeLessThanOrEqual(1000)
  })

  it('switches to PostgreSQL for a postgres URL and resolves DATA_DIR against the working directory', () => {
    // DATA_DIR "state" resolves against "/srv" to "/srv/state". Port 0 is the lowest value
    // accepted.
    const config = envToConfig(
      { DATABASE_URL: 'postgresql://u@db:5432/fotamir', DATA_DIR: 'state', PORT: '0', HOST: '0.0.0.0' },
      '/srv',
    )
    expect(config.database).toEqual({
      dialect: 'postgres',
      url: 'postgresql://u@db:5432/fotamir',
      poolSize: 10,
    })
    expect(config).toMatchObject({ dataDir: '/srv/state', port: 0, host: '0.0.0.0' })
  })

  // Some values are well formed but out of range: 70000 exceeds 65535, 5000 exceeds the 1000 ms
  // cap, and 2 is more than a full share.
  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://db/x' }, 'DATABASE_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ SETTINGS_TTL_MS: '5000' }, 'SETTINGS_TTL_MS'],
    [{ APP_ORIGINS: '*' }, 'APP_ORIGINS'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1,*' }, 'TRUST_PROXY'],
    [{ LOG_REQUESTS: '2' }, 'LOG_REQUESTS'],
  ])('refuses %o with a message naming the variable', (env, name) => {
    expect(() => envToConfig(env)).toThrow(ConfigError)
    expect(() => envToConfig(env)).toThrow(name)
  })

  it('trusts no proxy and writes no per-request lines unless told', () => {
    expect(envToConfig({})).toMatchObject({ trustProxy: [], logRequests: 0 })
    expect(
      envToConfig({ TRUST_PROXY: ' 10.0.0.0/8, 127.0.0.1 ,::1,fd00::/8,loopback', LOG_REQUESTS: '0.05' }),
    ).toMatchObject({
      trustProxy: ['10.0.0.0/8', '127.0.0.1', '::1', 'fd00::/8', 'loopback'],
      logRequests: 0.05,
    })
  })

  it('reports every problem at once', () => {
    try {
      envToConfig({ PORT: 'x', LOG_LEVEL: 'y' })
      // If nothing was thrown, this throws into the same catch, where the assertion error has no
      // problems list and the length check fails.
      expect.unreachable()
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2)
    }
  })
})
