// Helpers for the profile tests: the profile save and the deletion as the app sends them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import { divizoredPath } from '@fotamir/protocol'
import { getCall, postForm } from '../accounts/test-support.ts'

export interface SaveForm {
  apitoken: string
  nickname: string
  headimgissys: string
  file?: Buffer
  filename?: string
}

/** The multipart upload of the Profile editor: fields first, then the file part "file". */
export async function saveProfile(app: FastifyInstance, form: SaveForm): Promise<Record<string, unknown>> {
  const data = new FormData()
  data.append('apitoken', form.apitoken)
  data.append('nickname', form.nickname)
  data.append('headimgissys', form.headimgissys)
  data.append('headimg', form.file ? 'temp://crop.png' : '/uc_server/avatar.php?uid=1')
  if (form.file) data.append('file', new Blob([new Uint8Array(form.file)]), form.filename ?? 'avatar.png')
  const request = new Response(data)
  const reply = await app.inject({
    method: 'POST',
    url: `/${divizoredPath}&v=119&apiid=8`,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return reply.json()
}

export async function nicknameOf(app: FastifyInstance, apitoken: string): Promise<Record<string, unknown>> {
  return (await getCall(app, divizoredPath, { apiid: '9', apitoken, utype: '' })).json()
}

export function deleteAccount(app: FastifyInstance, apitoken: string): Promise<LightMyRequestResponse> {
  return postForm(app, divizoredPath, { apiid: '10', apitoken })
}

/** A small photo with EXIF and GPS, as a phone would make it. */
export const phonePhoto = (width = 300, height = 200): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'TestPhone', Copyright: 'owner' }, IFD3: { GPSLatitudeRef: 'N' } })
    .toBuffer()

/** Noise, so that half of its JPEG is really missing data rather than padding. */
export const noisyJpeg = (): Promise<Buffer> =>
  sharp(Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 7919) % 251)), {
    raw: { width: 200, height: 200, channels: 3 },
  })
    .jpeg({ quality: 95 })
    .toBuffer()
