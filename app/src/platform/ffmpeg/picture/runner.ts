// Runs the app's own picture commands on the browser's decoders and canvas, in a worker, one at a
// time. Whatever it cannot run as FFmpeg would (see command.ts, geometry.ts, a decoder the browser
// lacks) it hands on untouched, before anything is written.
import type {
  FFmpegCompleteCallback,
  FFmpegCompletion,
  FFmpegReportCallback,
  FallbackMediaResult,
} from '../../contract'
import { files } from '../../files'
import { mimeOf } from '../media-files'
import type { PicturePlan } from './command'
import { planJob, type PictureJob } from './geometry'
import { readHeader, type PictureHeader } from './header'
import { pictureInfo } from './info'
import type { WorkerReply, WorkerRequest } from './worker'

/** What FFmpeg itself exits with when it is stopped from outside, and on an error. */
const CANCELLED = 255
const FAILED = 1

const HEADER_MIME = { jpeg: 'image/jpeg', png: 'image/png', bmp: 'image/bmp' } as const

class Cancelled extends Error {}

let worker: Worker | null = null
const waiting = new Map<number, { resolve: (blob: Blob) => void; reject: (err: Error) => void }>()
let requests = 0
let queue: Promise<void> = Promise.resolve()
let sessions = 0
// bumped by cancelAll
let epoch = 0

function pictureWorker(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'pictures' })
  w.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data
    const pending = waiting.get(reply.id)
    waiting.delete(reply.id)
    if (reply.ok) pending?.resolve(reply.blob)
    else pending?.reject(new Error(reply.message))
  }
  w.onerror = () => dropWorker(new Error('the picture worker stopped'))
  worker = w
  return w
}

function dropWorker(reason: Error): void {
  worker?.terminate()
  worker = null
  for (const pending of waiting.values()) pending.reject(reason)
  waiting.clear()
}

function render(bytes: ArrayBuffer, mime: string, job: PictureJob): Promise<Blob> {
  const id = ++requests
  const request: WorkerRequest = { id, bytes, mime, job }
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    pictureWorker().postMessage(request, [bytes])
  })
}

async function readInput(path: string): Promise<{ bytes: ArrayBuffer; header: PictureHeader | null } | null> {
  let blob: Blob
  try {
    blob = await files.read(path)
  } catch {
    return null
  }
  const bytes = await blob.arrayBuffer()
  return { bytes, header: readHeader(new Uint8Array(bytes)) }
}

/** Runs `job` after the ones before it; a job queued before a cancelAll never starts. */
function enqueue(job: (cancelled: () => boolean) => Promise<void>): void {
  const queuedIn = epoch
  const cancelled = (): boolean => queuedIn !== epoch
  queue = queue
    .then(() => job(cancelled))
    .catch((err: unknown) => {
      // a throwing callback surfaces as an uncaught error but does not stop the queue
      setTimeout(() => {
        throw err
      })
    })
}

export interface Callbacks {
  complete: FFmpegCompleteCallback
  statistics: FFmpegReportCallback
  start: FFmpegReportCallback
  log: FFmpegReportCallback
}

/** Runs `plan`, or calls `handOver` (before starting anything) when it is not one to run here. */
export function executePicture(
  plan: PicturePlan,
  command: string,
  cb: Callbacks,
  handOver: () => void,
): void {
  const sessionId = ++sessions
  const finish = (returnCode: number, text?: string, began?: number): void => {
    if (text) cb.log({ sessionId, type: 'error', message: text })
    const record: FFmpegCompletion = { sessionId, returnCode }
    if (began !== undefined) record.duration = Date.now() - began
    cb.complete(record)
  }
  enqueue(async (cancelled) => {
    if (cancelled()) return finish(CANCELLED, 'Cancelled.')
    const began = Date.now()
    const input = await readInput(plan.input)
    // FFmpeg's own message for a missing input; the header of one it reads better goes to it
    if (input === null) return finish(FAILED, `${plan.input}: No such file or directory`)
    const job = input.header && planJob(plan, input.header)
    if (!job || !input.header) return handOver()
    cb.start({ sessionId, command })
    if ('refused' in job) return finish(FAILED, job.refused)
    if (!plan.overwrite && (await files.exists(plan.output)))
      return finish(FAILED, `File '${plan.output}' already exists. Exiting.`)
    let blob: Blob
    try {
      blob = await render(input.bytes, HEADER_MIME[input.header.kind], job)
    } catch (err) {
      if (err instanceof Cancelled || cancelled()) return finish(CANCELLED, 'Cancelled.')
      // the browser could not decode or encode it: FFmpeg gets the whole command
      cb.log({ sessionId, type: 'info', message: `handed to FFmpeg: ${(err as Error).message}` })
      return handOver()
    }
    if (cancelled()) return finish(CANCELLED, 'Cancelled.')
    const typed = blob.type === mimeOf(plan.output) ? blob : new Blob([blob], { type: mimeOf(plan.output) })
    try {
      await files.write(plan.output, typed)
    } catch (err) {
      return finish(FAILED, `${plan.output}: ${(err as Error).message}`)
    }
    finish(0, undefined, began)
  })
}

/** Media information of a JPEG, PNG or BMP from its header; `handOver` for anything else. */
export function pictureMediaInfo(
  filePath: string,
  complete: (result: FallbackMediaResult) => void,
  handOver: () => void,
): void {
  const sessionId = ++sessions
  void readInput(filePath).then(
    (input) => {
      if (!input?.header) return handOver()
      complete({
        sessionId,
        returnCode: 0,
        info: { allProperties: pictureInfo(filePath, input.bytes.byteLength, input.header) },
      })
    },
    () => handOver(),
  )
}

export function cancelPictures(): void {
  epoch++
  if (waiting.size > 0) dropWorker(new Cancelled('Cancelled.'))
}
