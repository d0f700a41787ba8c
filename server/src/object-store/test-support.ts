// Helpers for the storage tests: the PostObject form as the app sends it, and policies signed for it.
import { randomBytes } from 'node:crypto'
import fsPromises, { type FileHandle } from 'node:fs/promises'
import net from 'node:net'
import { Writable } from 'node:stream'
import { vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { uploadFormFields } from '@fotamir/protocol'
import { encodePolicy, type UploadGrant } from './policy.ts'
import { presignedUrl, signPolicy } from './signature.ts'

export type FormPart =
  { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string }

/** A multipart/form-data body with the parts in the order given. */
export function multipart(parts: readonly FormPart[]): { body: Buffer; contentType: string } {
  const boundary = `----fotamir${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`
    chunks.push(
      Buffer.from(head),
      'value' in part ? Buffer.from(part.value) : part.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface Authorisation {
  policy: string
  signature: string
  accessid: string
}

/** A policy like the upload authorisation's, signed with the server's storage secret. */
export function authorise(app: FastifyInstance, grant: Partial<UploadGrant> = {}): Authorisation {
  const policy = encodePolicy({
    expiration: new Date(Date.now() + 10 * 60 * 1000),
    bucket: app.storage.bucket,
    keyPrefix: 'photo_v2a/20300102/papers_7_',
    minBytes: 1,
    maxBytes: 10 * 1024 * 1024,
    successActionStatus: '200',
    ...grant,
  })
  return { policy, signature: signPolicy(app.storage.secret, policy), accessid: app.storage.accessId }
}

/** The app's form: its fields in its order, then the file. */
export function uploadForm(
  key: string,
  auth: Authorisation,
  file: Buffer,
  filename = 'shot.png',
): FormPart[] {
  const values: Record<(typeof uploadFormFields)[number], string> = {
    key,
    policy: auth.policy,
    OSSAccessKeyId: auth.accessid,
    signature: auth.signature,
    success_action_status: '200',
  }
  return [
    ...uploadFormFields.map((name) => ({ name, value: values[name] })),
    { name: 'file', filename, content: file, type: 'image/png' },
  ]
}

export function postForm(
  app: FastifyInstance,
  parts: readonly FormPart[],
  headers: Record<string, string> = {},
) {
  const { body, contentType } = multipart(parts)
  return app.inject({
    method: 'POST',
    url: '/oss/',
    headers: { 'content-type': contentType, ...headers },
    payload: body,
  })
}

/** The code and message of a storage error reply. */
export function ossError(xml: string): { code: string; message: string } {
  return {
    code: /<Code>(.*?)<\/Code>/.exec(xml)?.[1] ?? '',
    message: /<Message>(.*?)<\/Message>/.exec(xml)?.[1] ?? '',
  }
}

/** Path and signed query of a read of `key` through the embedded store, as the server hands them out. */
export function signedPath(app: FastifyInstance, key: string, verb = 'GET', lifetimeMs = 60_000): string {
  const { bucket, accessId, secret } = app.storage
  const url = new URL(
    presignedUrl(
      'http://localhost/oss',
      key,
      { bucket, accessId, secret },
      new Date(Date.now() + lifetimeMs),
      verb,
    ),
  )
  return url.pathname + url.search
}

/** Raw HTTP/1.1 on one connection, to see what a client sees when a request is refused early. */
export function connection(port: number) {
  const socket = net.connect(port, '127.0.0.1')
  let received = Buffer.alloc(0)
  let closed = false
  const waiters: (() => void)[] = []
  const wake = () => waiters.splice(0).forEach((wakeUp) => wakeUp())
  socket.on('data', (chunk) => {
    received = Buffer.concat([received, chunk])
    wake()
  })
  socket.on('close', () => {
    closed = true
    wake()
  })
  socket.on('error', () => undefined)
  /** The next whole response (status and body), or null once the connection is closed. */
  const response = async (): Promise<{ status: number; headers: string; body: string } | null> => {
    for (;;) {
      const end = received.indexOf('\r\n\r\n')
      if (end >= 0) {
        const headers = received.subarray(0, end).toString()
        const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0)
        if (received.length >= end + 4 + length) {
          const body = received.subarray(end + 4, end + 4 + length).toString()
          received = received.subarray(end + 4 + length)
          return { status: Number(headers.split(' ')[1]), headers, body }
        }
      }
      if (closed) return null
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  const send = (parts: FormPart[], extraHeaders = '') => {
    const { body, contentType } = multipart(parts)
    socket.write(
      `POST /oss/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${body.length}\r\n${extraHeaders}\r\n`,
    )
    socket.write(body)
  }
  return { socket, send, response, isClosed: () => closed }
}

/**
 * Makes every new file the local store writes fail as on a full disk (ENOSPC), until the returned
 * function is called.
 */
export function fillDisk(): () => void {
  const open = fsPromises.open
  const spy = vi.spyOn(fsPromises, 'open').mockImplementation(async (...args: Parameters<typeof open>) => {
    const handle = await open(...args)
    if (args[1] !== 'wx') return handle
    const full = new Writable({
      write(_chunk, _encoding, done) {
        done(
          Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
            syscall: 'write',
          }),
        )
      },
      destroy(error, done) {
        handle.close().then(() => done(error), done)
      },
    })
    return Object.assign(handle, { createWriteStream: () => full }) as FileHandle
  })
  return () => spy.mockRestore()
}
