import type { FastifyRequest } from 'fastify'
import { avatarMaxBytes, profileSaveFilePart } from '@fotamir/protocol'
import { accountMessages as m } from '../accounts/messages.ts'

export interface ProfileForm {
  fields: Record<string, string>
  /** The file part's bytes; absent when the form carried none (or an empty one). */
  file?: Buffer
}

/** Reads the whole multipart form of a profile save, or says why it cannot be taken. */
export async function readProfileForm(request: FastifyRequest): Promise<ProfileForm | { message: string }> {
  const fields: Record<string, string> = {}
  let file: Buffer | undefined
  try {
    const parts = request.parts({
      limits: { fileSize: avatarMaxBytes, files: 1, fields: 16, fieldSize: 4096, parts: 17 },
    })
    for await (const part of parts) {
      if (part.type === 'file') {
        const body = await part.toBuffer()
        if (part.fieldname === profileSaveFilePart && body.length > 0) file = body
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { message: m.avatarTooLarge }
    return { message: m.avatarNotImage }
  }
  return { fields, file }
}
