// Helpers for the image-call tests: users with tokens, the calls as the app makes them, test pictures.
import fs from 'node:fs'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { imghandlePath, type SignInfo } from '@fotamir/protocol'
import { postForm, uploadForm } from '../../object-store/test-support.ts'
import { addUser, getCall, testAccountEnv } from '../accounts/test-support.ts'
import { fixture } from '../../../../fixtures/index.mjs'

/** The account settings, and the origin the store's URLs are built on. */
export const imageTestEnv = { ...testAccountEnv, PUBLIC_ORIGIN: 'http://localhost:80' }

/** The portrait fixture. */
export const portraitFile = fixture('astronaut-1080x1512.png')
export const readPortrait = (): Buffer => fs.readFileSync(portraitFile)

/** A logged-in user: id and token, made through the account code. */
export async function loggedIn(
  app: FastifyInstance,
  username: string,
): Promise<{ uid: number; apitoken: string }> {
  const uid = await addUser(app, { username })
  return { uid, apitoken: await app.accounts.tokens.issue(uid, 'username') }
}

export async function call(
  app: FastifyInstance,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  return (await getCall(app, imghandlePath, fields)).json()
}

export const today = '20300102'

/** Upload authorisation, then the form upload, as the app does them; the stored object's URL. */
export async function upload(
  app: FastifyInstance,
  user: { uid: number; apitoken: string },
  file: Buffer,
  name = '12345678.png',
): Promise<string> {
  const dir = `photo_v2a/${today}/`
  const reply = await call(app, { apiid: '4', dir, apitoken: user.apitoken })
  const signinfo = reply.signinfo as SignInfo
  const key = `${dir}papers_${user.uid}_${name}`
  const stored = await postForm(app, uploadForm(key, signinfo, file))
  if (stored.statusCode !== 200) throw new Error(`upload refused: ${stored.body}`)
  return `${signinfo.host}/${key}`
}

/** A plain-colour picture, nobody in it. */
export const plainPicture = (): Promise<Buffer> =>
  sharp({ create: { width: 600, height: 800, channels: 3, background: '#4a90d9' } })
    .png()
    .toBuffer()

/** A tiny PNG that declares 30000 x 30000 pixels. */
export function pngBomb(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(30000, 0)
  header.writeUInt32BE(30000, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
