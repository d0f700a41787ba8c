/*
 * Fetches one stored upload under the shared size limit and turns both a miss and a thrown error
 * into a failure envelope, so callers test the result instead of catching.
 */
import type { FastifyRequest } from 'fastify'
import { ObjectTooLargeError, type StoredObject } from '../../object-store/store.ts'
import { failure, type Refusal } from '../plugin-calls.ts'
import { uploadMaxBytes } from './limits.ts'
import { imageMessages as m } from './messages.ts'

/** The caller's upload, or the reply when it cannot be had. */
export async function readUpload(request: FastifyRequest, key: string): Promise<Buffer | Refusal> {
  let upload: StoredObject | null
  try {
    upload = await request.server.objectStore.get(key, { maxBytes: uploadMaxBytes })
  } catch (error) {
    if (error instanceof ObjectTooLargeError) return failure(m.tooLarge)
    request.log.error({ err: error }, 'reading the upload failed')
    return failure(m.storageUnavailable)
  }
  // A null is an ordinary miss, so it is answered without a log line.
  return upload ? upload.body : failure(m.missing)
}
