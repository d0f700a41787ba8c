import type { FastifyRequest } from 'fastify'
import { InsufficientSpaceError } from '../../object-store/store.ts'
import { failure, type Refusal } from '../plugin-calls.ts'
import { imageMessages as m } from './messages.ts'

/**
 * The reply to a write the object store refused for lack of room: what the upload authorisation
 * says at the floor, with one warning line. Null for any other failure (the caller's to report).
 */
export function storageFullReply(request: FastifyRequest, error: unknown, what: string): Refusal | null {
  if (!(error instanceof InsufficientSpaceError)) return null
  request.log.warn(`${what} refused: ${error.message}`)
  return failure(m.storageFull)
}
