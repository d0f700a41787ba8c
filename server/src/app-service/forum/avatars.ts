import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { avatarPath, presetAvatarFolder } from '@fotamir/protocol'
import { storedAvatarKey } from '../divizored/avatar-value.ts'

const avatarsDir = new URL('../../../assets/avatars/', import.meta.url)

/** The preset pictures "1.png" … "8.png" a user may choose as avatar. */
export const presetAvatarCount = 8

interface Picture {
  body: Buffer
  etag: string
  type?: string
}

const etagOf = (text: Buffer | string): string =>
  `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`

async function loadPicture(name: string): Promise<Picture> {
  const body = await readFile(new URL(name, avatarsDir))
  return { body, etag: etagOf(body) }
}

function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: Picture, cacheControl: string) {
  reply
    .header('content-type', picture.type ?? 'image/png')
    .header('cache-control', cacheControl)
    .header('etag', picture.etag)
  if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
  return reply.send(picture.body)
}

/** The preset number an avatar value names ("preset:3"), if any. */
export function presetOf(avatar: string | null | undefined): number | undefined {
  const match = /^preset:([1-9][0-9]*)$/.exec(avatar ?? '')
  const n = match ? Number(match[1]) : 0
  return n >= 1 && n <= presetAvatarCount ? n : undefined
}

/** An uploaded avatar; each has its own key, so the key alone makes a strong ETag. */
async function storedPicture(request: FastifyRequest, key: string): Promise<Picture | undefined> {
  const etag = etagOf(key)
  if (request.headers['if-none-match'] === etag) return { body: Buffer.alloc(0), etag }
  try {
    const object = await request.server.objectStore.get(key)
    return object ? { body: object.body, etag, type: 'image/jpeg' } : undefined
  } catch (error) {
    request.log.warn({ err: error }, 'reading an avatar failed')
    return undefined
  }
}

/** Users' avatars and the preset pictures; a request for an unknown user gets the default picture. */
export const avatarRoutes: FastifyPluginAsync = async (app) => {
  const fallback = await loadPicture('default.png')
  const presets = await Promise.all(
    Array.from({ length: presetAvatarCount }, (_, i) => loadPicture(`${i + 1}.png`)),
  )

  app.get(`/${avatarPath}`, async (request, reply) => {
    const uid = (request.query as Record<string, unknown>).uid
    let picture = fallback
    if (typeof uid === 'string' && /^[1-9][0-9]{0,9}$/.test(uid) && Number(uid) <= 0x7fffffff) {
      const avatar = await app.accounts.users.avatarOf(Number(uid))
      const preset = presetOf(avatar)
      const key = storedAvatarKey(avatar)
      if (preset) picture = presets[preset - 1]
      else if (key) picture = (await storedPicture(request, key)) ?? fallback
    }
    // The app adds "&r=<n>" after a change, so a picture is checked again, not kept.
    return sendPicture(request, reply, picture, 'public, max-age=0, must-revalidate')
  })

  app.get(`/${presetAvatarFolder}:name`, async (request, reply) => {
    const match = /^([1-9][0-9]*)\.png$/.exec((request.params as { name: string }).name)
    const n = match ? Number(match[1]) : 0
    if (n < 1 || n > presetAvatarCount) {
      return reply.code(404).type('text/plain; charset=utf-8').send('404 Not Found')
    }
    return sendPicture(request, reply, presets[n - 1], 'public, max-age=604800')
  })
}
