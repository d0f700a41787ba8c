/*
 * Checks how storage settings are read from the environment: the defaults, a full set for an
 * outside service, one bad setting at a time, and the storage secret. The first three call
 * readStorageConfig with a plain object and an empty list, which collects problems instead of an
 * exception being thrown. The last goes through envToConfig and loadSecrets, and works in a
 * temporary directory.
 */
import { describe, expect, it } from 'vitest'
import { envToConfig } from '../config.ts'
import { loadSecrets } from '../secrets.ts'
import { readStorageConfig } from './config.ts'

describe('storage settings', () => {
  // toEqual treats an undefined property like a missing one, so the undefined entries only say
  // that nothing was set.
  it('defaults to the embedded store with a day of retention', () => {
    const problems: string[] = []
    expect(readStorageConfig({}, problems)).toEqual({
      embedded: true,
      host: undefined,
      bucket: 'fotamir',
      accessId: 'fotamir',
      retentionHours: 24,
      port: undefined,
      publicOrigin: undefined,
      uploadQuota: { objects: 120, bytes: 500 * 1024 * 1024 },
      minFreeBytes: 1024 * 1024 * 1024,
    })
    expect(problems).toEqual([])
  })

  // The secret is required here but is not part of the result. Megabytes come back as bytes, and 0
  // is accepted as the least free space.
  it('points at the real service when the embedded store is off', () => {
    const problems: string[] = []
    const env = {
      STORAGE_EMBEDDED: '0',
      STORAGE_HOST: 'https://fotamir-photos.oss-cn-hangzhou.aliyuncs.com',
      STORAGE_BUCKET: 'fotamir-photos',
      STORAGE_ACCESS_ID: 'LTAI5t0000',
      STORAGE_ACCESS_SECRET: 'the-secret',
      RETENTION_HOURS: '2',
      STORAGE_PORT: '9000',
      PUBLIC_ORIGIN: 'https://fotamir.example',
      UPLOAD_QUOTA_OBJECTS: '10',
      UPLOAD_QUOTA_MB: '50',
      STORAGE_MIN_FREE_MB: '0',
    }
    expect(readStorageConfig(env, problems)).toEqual({
      embedded: false,
      host: 'https://fotamir-photos.oss-cn-hangzhou.aliyuncs.com',
      bucket: 'fotamir-photos',
      accessId: 'LTAI5t0000',
      retentionHours: 2,
      port: 9000,
      publicOrigin: 'https://fotamir.example',
      uploadQuota: { objects: 10, bytes: 50 * 1024 * 1024 },
      minFreeBytes: 0,
    })
    expect(problems).toEqual([])
  })

  // Each row breaks one rule only, so exactly one problem is expected. That is why the second row
  // gives a secret and the third a host; "yes" still counts as embedded, so it brings no complaint
  // about a missing host.
  it.each([
    [{ STORAGE_EMBEDDED: 'yes' }, 'STORAGE_EMBEDDED'],
    [{ STORAGE_EMBEDDED: '0', STORAGE_ACCESS_SECRET: 's' }, 'STORAGE_HOST is needed'],
    [{ STORAGE_EMBEDDED: '0', STORAGE_HOST: 'https://oss.example' }, 'STORAGE_ACCESS_SECRET is needed'],
    [{ STORAGE_HOST: 'https://oss.example/' }, 'trailing'],
    [{ STORAGE_HOST: 'ftp://oss.example' }, 'STORAGE_HOST'],
    [{ STORAGE_HOST: 'https://oss.example/x?y=1' }, 'STORAGE_HOST'],
    [{ STORAGE_BUCKET: 'Upper_Case' }, 'STORAGE_BUCKET'],
    [{ STORAGE_ACCESS_ID: 'has space' }, 'STORAGE_ACCESS_ID'],
    [{ RETENTION_HOURS: '0' }, 'RETENTION_HOURS'],
    [{ RETENTION_HOURS: '1.5' }, 'RETENTION_HOURS'],
    [{ STORAGE_PORT: '70000' }, 'STORAGE_PORT'],
    [{ PUBLIC_ORIGIN: 'https://fotamir.example/app' }, 'PUBLIC_ORIGIN'],
    [{ UPLOAD_QUOTA_OBJECTS: '0' }, 'UPLOAD_QUOTA_OBJECTS'],
    [{ UPLOAD_QUOTA_MB: 'lots' }, 'UPLOAD_QUOTA_MB'],
    [{ STORAGE_MIN_FREE_MB: '-1' }, 'STORAGE_MIN_FREE_MB'],
  ])('names the bad setting in %j', (env, text) => {
    const problems: string[] = []
    readStorageConfig(env, problems)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(text)
  })

  it('generates the storage secret into DATA_DIR unless it is given', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-secret-'))
    try {
      const generated = loadSecrets(envToConfig({ DATA_DIR: dataDir }))
      expect(generated.storageSecret.length).toBeGreaterThanOrEqual(32)
      // A second load from the same directory must find the first secret again, or URLs signed
      // before a restart would stop working.
      expect(loadSecrets(envToConfig({ DATA_DIR: dataDir })).storageSecret).toBe(generated.storageSecret)
      const given = loadSecrets(envToConfig({ DATA_DIR: dataDir, STORAGE_ACCESS_SECRET: 'given-secret' }))
      expect(given.storageSecret).toBe('given-secret')
      // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
      // give 0o044.
      expect(fs.statSync(path.join(dataDir, 'secrets.json')).mode & 0o077).toBe(0)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
