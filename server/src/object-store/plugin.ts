import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { uploadMaxBytes } from '../app-service/images/limits.ts'
import { embeddedPrefix } from './config.ts'
import { embeddedStore } from './embedded-routes.ts'
import { HttpObjectStore } from './http.ts'
import { LocalObjectStore } from './local.ts'
import type { ObjectStore } from './store.ts'
import { SweepSchedule } from './sweep-schedule.ts'

/** What the calls need to hand out upload authorisations and to name stored objects. */
export interface StorageAccess {
  bucket: string
  accessId: string
  secret: string
  /** `host` for this request: the setting, or this server's origin + "/oss"; null for a Host header we cannot use. */
  hostFor(request: FastifyRequest): string | null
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
const hostHeader = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/

/** Local folder where the embedded store keeps its objects. */
export const embeddedRoot = (dataDir: string): string => path.join(dataDir, 'storage')

/** The storage client for a configuration: also used by the operator CLI. */
export function openObjectStore(config: {
  dataDir: string
  storage: { embedded: boolean; host?: string; bucket: string; accessId: string }
  secret: string
}): ObjectStore {
  const { storage } = config
  if (storage.embedded) return new LocalObjectStore(embeddedRoot(config.dataDir))
  return new HttpObjectStore({
    host: storage.host!,
    bucket: storage.bucket,
    accessId: storage.accessId,
    secret: config.secret,
  })
}

/** The storage client, the embedded endpoint when it is on, and the retention sweep. */
export const objectStorage = fp(
  async (app) => {
    const { storage, dataDir } = app.config
    const secret = app.secrets.storageSecret
    const store = openObjectStore({ dataDir, storage, secret })
    app.decorate('objectStore', store)
    app.decorate('storage', {
      bucket: storage.bucket,
      accessId: storage.accessId,
      secret,
      hostFor(request: FastifyRequest): string | null {
        if (storage.host) return storage.host
        // One machine: the app reaches the store where it reaches us.
        return hostHeader.test(request.host) ? `${request.protocol}://${request.host}${embeddedPrefix}` : null
      },
    })

    if (storage.embedded && store instanceof LocalObjectStore) {
      await app.register(embeddedStore, {
        prefix: embeddedPrefix,
        store,
        bucket: storage.bucket,
        accessId: storage.accessId,
        secret,
        maxPostBytes: uploadMaxBytes,
        maxPutBytes,
      })
    }

    const sweep = new SweepSchedule(app.db, store, { retentionHours: storage.retentionHours, log: app.log })
    app.decorate('storageSweep', sweep)
    app.addHook('onReady', async () => sweep.start())
    app.addHook('onClose', async () => sweep.stop())
  },
  { name: 'object-storage', dependencies: ['database'] },
)
