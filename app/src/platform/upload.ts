/*
 * Posts ordered text fields and an optional file as multipart form data, and answers with the
 * status and the parsed body. The file is read first, so a failed read rejects before anything is
 * sent. Both read and request failures reject with a plain errMsg object, not an Error, while an
 * HTTP error status still resolves.
 */
import type { HttpFailure, HttpReply, UploadRequest, Uploader } from './contract'
import { files } from './files'

const DEFAULT_TIMEOUT_MS = 60000

const failure = (reason: string): HttpFailure => ({ errMsg: `uploadFile:fail ${reason}` })

function reasonOf(err: unknown): string {
  // Tested first, as the message of a DOMException would otherwise be used, and its wording
  // differs between engines.
  if (err instanceof DOMException && err.name === 'TimeoutError') return 'timeout'
  return err instanceof Error ? err.message : String(err)
}

function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms)
  const controller = new AbortController()
  setTimeout(() => controller.abort(new DOMException('timeout', 'TimeoutError')), ms)
  return controller.signal
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1) || 'file'

export const upload: Uploader = {
  async upload(req: UploadRequest): Promise<HttpReply> {
    let blob: Blob | undefined
    try {
      if (req.path !== undefined) blob = await files.read(req.path)
    } catch (err) {
      throw failure(`cannot read ${req.path}: ${reasonOf(err)}`)
    }
    // the object store reads the policy fields before the file, so they go first
    const form = new FormData()
    for (const [field, value] of req.formData) form.append(field, value)
    if (blob && req.path !== undefined)
      form.append(req.name, new File([blob], fileName(req.path), { type: blob.type }))
    try {
      const res = await fetch(req.url, {
        method: 'POST',
        body: form,
        signal: timeoutSignal(req.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      })
      // The body is awaited inside the try, so a time-out while it arrives also rejects with an
      // errMsg.
      return { statusCode: res.status, data: parseBody(await res.text()) }
    } catch (err) {
      throw failure(reasonOf(err))
    }
  },
}
