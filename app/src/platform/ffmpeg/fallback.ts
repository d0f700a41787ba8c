// The fallback executor. The app's own picture commands run on the browser's decoders and canvas
// (picture/); any other command goes to ffmpeg.wasm, fetched with its 32 MB core only then.
import type { FallbackFFmpegExecutor, FFmpegReportCallback } from '../contract'
import { parsePictureCommand } from './picture/command'
import { cancelPictures, executePicture, pictureMediaInfo } from './picture/runner'

type Runner = typeof import('./wasm-runner')

const FAILED = 1
/** The executor's own media-information time-out. */
const MEDIA_INFO_TIMEOUT_MS = 5000

let runner: Promise<Runner> | undefined

function load(): Promise<Runner> {
  runner ??= import('./wasm-runner').catch((err: unknown) => {
    // a chunk that failed to download is tried again next time
    runner = undefined
    throw err
  })
  return runner
}

const reason = (err: unknown): string => (err instanceof Error ? err.message : String(err))

function loadFailed(log: FFmpegReportCallback, err: unknown): void {
  log({ type: 'error', message: `FFmpeg could not be loaded: ${reason(err)}` })
}

const wasm = {
  execute(...args: Parameters<FallbackFFmpegExecutor['execute']>): void {
    const [command, complete, statistics, start, log] = args
    load().then(
      (r) => r.execute(command, complete, statistics, start, log),
      (err: unknown) => {
        loadFailed(log, err)
        complete({ returnCode: FAILED })
      },
    )
  },

  getMediaInformation(...args: Parameters<FallbackFFmpegExecutor['getMediaInformation']>): void {
    const [filePath, complete, log, timeoutMs = MEDIA_INFO_TIMEOUT_MS] = args
    load().then(
      (r) => r.getMediaInformation(filePath, complete, log, timeoutMs),
      (err: unknown) => {
        loadFailed(log, err)
        complete({ info: null, returnCode: FAILED })
      },
    )
  },
}

export const fallbackFFmpeg: FallbackFFmpegExecutor = {
  plainMediaInfo: true,

  execute(command, complete, statistics, start, log) {
    const plan = parsePictureCommand(command)
    const toWasm = (): void => wasm.execute(command, complete, statistics, start, log)
    if (plan === null) toWasm()
    else executePicture(plan, command, { complete, statistics, start, log }, toWasm)
  },

  getMediaInformation(filePath, complete, log, timeoutMs = MEDIA_INFO_TIMEOUT_MS) {
    pictureMediaInfo(filePath, complete, () => wasm.getMediaInformation(filePath, complete, log, timeoutMs))
  },

  cancel() {
    cancelPictures()
    // commands still waiting for the runner reach its queue before this does, so they end as cancelled
    void runner?.then(
      (r) => r.cancelAll(),
      () => {},
    )
  },
}
