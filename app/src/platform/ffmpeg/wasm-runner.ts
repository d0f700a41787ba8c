// ffmpeg.wasm behind the fallback executor. Loaded on first use: the library, its worker and the
// 32 MB core never reach the start-up bundle. One core runs one command at a time, so commands queue;
// each gets a folder of its own in the wasm file system, emptied afterwards.
import { FFmpeg } from '@ffmpeg/ffmpeg'
import { fetchFile } from '@ffmpeg/util'
import type {
  FallbackMediaResult,
  FFmpegCompleteCallback,
  FFmpegCompletion,
  FFmpegReportCallback,
} from '../contract'
import { files } from '../files'
import { CommandSyntaxError, splitCommand } from './args'
import { coreURLs } from './core-location'
import { mapFileArgs, mimeOf, type FileArg } from './media-files'
import { plainMediaInfo } from './probe'
import { withJpegQuality } from './quality'

/** What FFmpeg itself exits with when it is stopped from outside. */
export const CANCELLED = 255
const FAILED = 1

interface Listener {
  statistics: FFmpegReportCallback
  log: FFmpegReportCallback
}

let instance: FFmpeg | null = null
let loading: Promise<FFmpeg> | null = null
let listener: Listener | null = null
let queue: Promise<void> = Promise.resolve()
let sessions = 0
// bumped by cancelAll
let epoch = 0

function core(): Promise<FFmpeg> {
  if (loading) return loading
  const ff = new FFmpeg()
  ff.on('log', ({ type, message }) => listener?.log({ type, message }))
  ff.on('progress', ({ progress, time }) => listener?.statistics({ progress, time }))
  instance = ff
  loading = ff.load(coreURLs()).then(
    () => ff,
    (err: unknown) => {
      // a failed load leaves nothing behind, so the next command tries again
      ff.terminate()
      if (instance === ff) {
        instance = null
        loading = null
      }
      throw err
    },
  )
  return loading
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err))

const rethrowLater = (err: unknown): void => {
  setTimeout(() => {
    throw err
  })
}

/** Logs why a job failed and gives its completion record. */
type Failure<R> = (text: string, returnCode: number) => R

/**
 * Runs jobs one after another and hands each result to `deliver` exactly once. A job queued
 * before a cancelAll never starts, and one running during it ends as cancelled.
 */
function enqueue<R>(job: () => Promise<R>, failure: Failure<R>, deliver: (result: R) => void): void {
  const queuedIn = epoch
  const run = async () => {
    let result: R
    try {
      if (queuedIn !== epoch) throw new Error('Cancelled.')
      result = await job()
    } catch (err) {
      result = queuedIn !== epoch ? failure('Cancelled.', CANCELLED) : failure(message(err), FAILED)
    } finally {
      listener = null
    }
    deliver(result)
  }
  // a throwing callback surfaces as an uncaught error but does not stop the queue
  queue = queue.then(run).catch(rethrowLater)
}

async function copyIn(ff: FFmpeg, inputs: FileArg[]): Promise<void> {
  for (const input of inputs) {
    let data: Uint8Array
    try {
      data = await fetchFile(await files.read(input.path))
    } catch {
      throw new Error(`${input.path}: No such file or directory`)
    }
    await ff.writeFile(input.fsPath, data)
  }
}

// All outputs are read before any is written, so a failure writes none of them.
async function copyOut(ff: FFmpeg, outputs: FileArg[]): Promise<void> {
  const blobs: Blob[] = []
  for (const output of outputs) {
    const data = await ff.readFile(output.fsPath)
    if (typeof data === 'string') throw new Error(`${output.path}: unexpected text`)
    blobs.push(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeOf(output.path) }))
  }
  for (let i = 0; i < outputs.length; i++) await files.write(outputs[i].path, blobs[i])
}

async function clean(ff: FFmpeg, dir: string, paths: string[]): Promise<void> {
  for (const path of paths) await ff.deleteFile(path).catch(() => {})
  await ff.deleteDir(dir).catch(() => {})
}

/** FFmpeg refuses to overwrite without -y; on the web nobody could answer its question. */
async function existingOutput(args: string[], outputs: FileArg[]): Promise<string | undefined> {
  if (args.includes('-y') && !args.includes('-n')) return undefined
  for (const output of outputs) if (await files.exists(output.path)) return output.path
  return undefined
}

export function execute(
  command: string,
  complete: FFmpegCompleteCallback,
  statistics: FFmpegReportCallback,
  start: FFmpegReportCallback,
  log: FFmpegReportCallback,
): void {
  const sessionId = ++sessions
  const failure: Failure<FFmpegCompletion> = (text, returnCode) => {
    log({ sessionId, type: 'error', message: text })
    return { sessionId, returnCode }
  }

  let args: string[]
  try {
    args = splitCommand(withJpegQuality(command))
  } catch (err) {
    if (!(err instanceof CommandSyntaxError)) throw err
    const text = `Unable to read the command line: ${err.message}`
    queueMicrotask(() => complete(failure(text, FAILED)))
    return
  }

  const job = async (): Promise<FFmpegCompletion> => {
    const began = Date.now()
    start({ sessionId, command })
    const dir = `/s${sessionId}`
    const { args: fsArgs, inputs, outputs } = mapFileArgs(args, dir)
    const existing = await existingOutput(args, outputs)
    if (existing !== undefined) return failure(`File '${existing}' already exists. Exiting.`, FAILED)

    const ff = await core()
    listener = {
      statistics: (r) => statistics({ sessionId, ...r }),
      log: (r) => log({ sessionId, ...r }),
    }
    await ff.createDir(dir)
    try {
      await copyIn(ff, inputs)
      const returnCode = await ff.exec(fsArgs)
      if (returnCode === 0) await copyOut(ff, outputs)
      return { sessionId, returnCode, duration: Date.now() - began }
    } finally {
      await clean(
        ff,
        dir,
        [...inputs, ...outputs].map((f) => f.fsPath),
      )
    }
  }
  enqueue(job, failure, complete)
}

const PROBE_ARGS = ['-v', 'error', '-hide_banner', '-print_format', 'json']
const PROBE_SHOW = ['-show_format', '-show_streams', '-show_chapters']

export function getMediaInformation(
  filePath: string,
  complete: (result: FallbackMediaResult) => void,
  log: FFmpegReportCallback,
  timeoutMs: number,
): void {
  const sessionId = ++sessions
  const failure: Failure<FallbackMediaResult> = (text, returnCode) => {
    log({ sessionId, type: 'error', message: text })
    return { sessionId, info: null, returnCode }
  }
  const job = async (): Promise<FallbackMediaResult> => {
    const dir = `/s${sessionId}`
    const { args, inputs } = mapFileArgs(['-i', filePath], dir)
    const json = `${dir}/info.json`
    const ff = await core()
    listener = { statistics: () => {}, log: (r) => log({ sessionId, ...r }) }
    await ff.createDir(dir)
    try {
      await copyIn(ff, inputs)
      const returnCode = await ff.ffprobe([...PROBE_ARGS, ...PROBE_SHOW, '-o', json, args[1]], timeoutMs)
      if (returnCode !== 0) return failure(`ffprobe ended with ${returnCode}`, returnCode)
      const text = await ff.readFile(json, 'utf8')
      return { sessionId, info: { allProperties: plainMediaInfo(JSON.parse(String(text))) }, returnCode: 0 }
    } finally {
      await clean(ff, dir, [...inputs.map((f) => f.fsPath), json])
    }
  }
  enqueue(job, failure, complete)
}

/** Stops the running command (the core is thrown away and loads again on next use) and drops the queue. */
export function cancelAll(): void {
  epoch++
  const ff = instance
  instance = null
  loading = null
  ff?.terminate()
}

/** Loads the core ahead of the first command (for measurements and warm-up). */
export async function preload(): Promise<void> {
  await core()
}
