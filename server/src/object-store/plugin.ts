import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { bucketEndpoint } from './bucket-endpoint.ts'
import { embeddedPrefix, type StorageConfig } from './config.ts'
import type { EmbeddedStoreOptions } from './embedded-options.ts'
import { embeddedStore } from './embedded-routes.ts'
import { HttpObjectStore } from './http.ts'
import { LocalObjectStore } from './local.ts'
import { presignedUrl } from './signature.ts'
import type { ObjectStore } from './store.ts'
import { SweepSchedule } from './sweep-schedule.ts'
import type { Db } from '../db/connect.ts'
import { uploadQuota, type QuotaCounters, type Uploader } from './upload-quota.ts'

/** Why a user may not upload now, for the upload authorisation to say so. */
export type UploadRefusal = 'quota' | 'disk'

/** What the calls need to hand out upload authorisations and to name stored objects. */
export interface StorageAccess {
  bucket: string
  accessId: string
  secret: string
  /**
   * `host` of the upload authorisation: the setting, or PUBLIC_ORIGIN (else the address we
   * listen on) + "/oss"; a request's Host header only where it names that address.
   */
  hostFor(request?: FastifyRequest): string | null
  /** A URL under `host` (by default ours) that reads the object without credentials until it expires. */
  signedUrl(key: string, host?: string, lifetimeMs?: number): string
  /** Whether the user has used up the hour's uploads, or the store's disk is at its floor. */
  uploadRefusal(uid: number): Promise<UploadRefusal | null>
  /** The bucket endpoint on its own port (STORAGE_PORT), e.g. "http://localhost:9000"; null when off. */
  bucketUrl(): string | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage client: the embedded store's folder, or the storage service over HTTP. */
    objectStore: ObjectStore
    storage: StorageAccess
    /** The retention sweep of uploads and cut-outs. */
    storageSweep: SweepSchedule
  }
}

/** Largest object a signed PUT may carry (cut-outs of big pictures are larger than uploads). */
const maxPutBytes = 256 * 1024 * 1024
/** How long a signed read URL (a cut-out's ImageURL) can be used. */
export const signedUrlLifetimeMs = 10 * 60 * 1000
/** Temp files of writes untouched this long are what a crash left behind. */
const staleTempMs = 10 * 60 * 1000

/** Local folder where the embedded store keeps its objects. */
export const embeddedRoot = (dataDir: string): string => path.join(dataDir, 'storage')

/** The storage client for a configuration: also used by the operator CLI. */
export function openObjectStore(config: {
  dataDir: string
  storage: Pick<StorageConfig, 'embedded' | 'host' | 'bucket' | 'accessId'> & { minFreeBytes?: number }
  secret: string
}): ObjectStore {
  const { storage } = config
  if (storage.embedded)
    return new LocalObjectStore(embeddedRoot(config.dataDir), { minFreeBytes: storage.minFreeBytes })
  return new HttpObjectStore({
    host: storage.host!,
    bucket: storage.bucket,
    accessId: storage.accessId,
    secret: config.secret,
  })
}

const wildcard = new Set(['0.0.0.0', '::', ''])
const loopback = new Set(['127.0.0.1', '::1', 'localhost'])

const urlHost = (address: string) => (address.includes(':') ? `[${address}]` : address)

/**
 * The origins of the address a server listens on (its settings before it listens), first the one
 * to name by default: on a loopback address also "localhost", on any-address every interface's.
 */
function listeningOrigins(server: FastifyInstance, fallback: { host: string; port: number }): string[] {
  const address = server.server.address() as AddressInfo | null
  const host = address?.address ?? fallback.host
  const port = address?.port ?? fallback.port
  let names = [host]
  if (loopback.has(host)) names = [host, 'localhost']
  if (wildcard.has(host))
    names = [
      'localhost',
      ...Object.values(os.networkInterfaces())
        .flat()
        .map((entry) => entry?.address ?? ''),
    ]
  return [...new Set(names.filter(Boolean))].map((name) => `http://${urlHost(name)}:${port}`)
}

export interface ObjectStorageOptions {
  /** Largest picture a form upload may carry; also the disk room an upload authorisation needs. */
  uploadMaxBytes: number
  /** Whose quota an uploaded key counts against. */
  uploaderOf: Uploader
  /** The counters the upload quota keeps, on the service's database. */
  quotaCounters: (db: Db) => QuotaCounters
  /**
   * Whether a failure says that what the store relies on (the database) cannot be reached now; such
   * a request is answered 503 ServiceUnavailable, and reported by this function, not logged.
   */
  unavailable?: (error: unknown) => boolean
}

/** The storage client, the embedded endpoints when the store is on, and the retention sweep. */
export const objectStorage = fp<ObjectStorageOptions>(
  async (app, { uploadMaxBytes, uploaderOf, quotaCounters, unavailable }) => {
    const { storage, dataDir, appOrigins } = app.config
    const secret = app.secrets.storageSecret
    const store = openObjectStore({ dataDir, storage, secret })
    const local = storage.embedded && store instanceof LocalObjectStore ? store : null
    const quota = uploadQuota(quotaCounters(app.db), storage.uploadQuota, uploaderOf)
    const origin = () => storage.publicOrigin ?? listeningOrigins(app, app.config)[0]
    /** The configured endpoint; else the origin the request came to if it is one of ours, else our first. */
    const host = (request?: FastifyRequest): string => {
      if (storage.host) return storage.host
      if (storage.publicOrigin) return `${storage.publicOrigin}${embeddedPrefix}`
      const own = listeningOrigins(app, app.config)
      const asked = request && `${request.protocol}://${request.host}`
      return `${asked && own.includes(asked) ? asked : own[0]}${embeddedPrefix}`
    }
    let endpoint: FastifyInstance | null = null

    app.decorate('objectStore', store)
    app.decorate<StorageAccess>('storage', {
      bucket: storage.bucket,
      accessId: storage.accessId,
      secret,
      hostFor: host,
      signedUrl: (key, at = host(), lifetimeMs = signedUrlLifetimeMs) =>
        presignedUrl(
          at,
          key,
          { accessId: storage.accessId, secret, bucket: storage.bucket },
          new Date(Date.now() + lifetimeMs),
        ),
      async uploadRefusal(uid) {
        if (await quota.exhausted(String(uid))) return 'quota'
        if (local && !(await local.hasRoom(uploadMaxBytes))) return 'disk'
        return null
      },
      bucketUrl: () => (endpoint ? listeningOrigins(endpoint, { host: app.config.host, port: 0 })[0] : null),
    })

    if (local) {
      const options: Omit<EmbeddedStoreOptions, 'prefix'> = {
        store: local,
        bucket: storage.bucket,
        accessId: storage.accessId,
        secret,
        maxPostBytes: uploadMaxBytes,
        maxPutBytes,
        publicUrl: host,
        quota,
        unavailable,
      }
      await app.register(embeddedStore, { ...options, prefix: embeddedPrefix })
      if (storage.port !== undefined) {
        const own = bucketEndpoint(
          { ...options, publicUrl: () => app.storage.bucketUrl() ?? host() },
          { appOrigins: [...appOrigins, origin()], log: app.log.child({ endpoint: 'bucket' }) },
        )
        endpoint = own
        app.addHook('onReady', async () => {
          await own.listen({ host: app.config.host, port: storage.port })
        })
        app.addHook('onClose', async () => own.close())
      }
      app.addHook('onReady', async () => {
        const removed = await local.cleanTemp(staleTempMs)
        if (removed) app.log.info({ removed }, 'removed partial files of interrupted writes')
        if (!storage.host && !storage.publicOrigin && wildcard.has(app.config.host))
          app.log.warn('PUBLIC_ORIGIN is unset while listening on every address: storage URLs name localhost')
      })
    }

    const sweep = new SweepSchedule(app.db, store, {
      retentionHours: storage.retentionHours,
      log: app.log,
      cleanTemp: local ? () => local.cleanTemp(staleTempMs) : undefined,
    })
    app.decorate('storageSweep', sweep)
    app.addHook('onReady', async () => sweep.start())
    app.addHook('onClose', async () => sweep.stop())
  },
  { name: 'object-storage', dependencies: ['database'] },
)
