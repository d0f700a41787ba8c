// The fallback executor: ffmpeg.wasm, fetched with its core only when the first command runs.
import type { FallbackFFmpegExecutor, FFmpegReportCallback } from '../contract'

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

export const fallbackFFmpeg: FallbackFFmpegExecutor = {
  plainMediaInfo: true,

  execute(command, complete, statistics, start, log) {
    load().then(
      (r) => r.execute(command, complete, statistics, start, log),
      (err: unknown) => {
        loadFailed(log, err)
        complete({ returnCode: FAILED })
      },
    )
  },

  getMediaInformation(filePath, complete, log, timeoutMs = MEDIA_INFO_TIMEOUT_MS) {
    load().then(
      (r) => r.getMediaInformation(filePath, complete, log, timeoutMs),
      (err: unknown) => {
        loadFailed(log, err)
        complete({ info: null, returnCode: FAILED })
      },
    )
  },

  cancel() {
    // commands still waiting for the runner reach its queue before this does, so they end as cancelled
    void runner?.then(
      (r) => r.cancelAll(),
      () => {},
    )
  },
}
