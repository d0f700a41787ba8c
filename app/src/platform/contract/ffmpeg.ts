// The FFmpeg executors: the native plug-in and the one in the web view.

/** An FFmpeg command line without the program name, e.g. `-i doc://a.png -vf scale=2:2 "doc://b.png"`. */
export interface FFmpegCommandRequest {
  command: string
}

/** How a command ended: `returnCode` 0 is success, anything else a failure. */
export interface FFmpegCompletion {
  returnCode: number
  [field: string]: unknown
}

/** Statistics, start and log reports; their fields are the executor's own. */
export type FFmpegReport = Readonly<Record<string, unknown>>

export type FFmpegCompleteCallback = (record: FFmpegCompletion) => void
export type FFmpegReportCallback = (record: FFmpegReport) => void

export interface MediaInfoRequest {
  filePath: string
}

/** Container, streams and chapters, every record plain (no wrapper objects). */
export interface MediaProperties {
  format: Record<string, unknown> & { tags?: Record<string, unknown> }
  streams: Record<string, unknown>[]
  chapters: unknown[]
}

export interface MediaInformation {
  allProperties: MediaProperties
}

/** The native executor, present only in native builds that ship it. */
export interface PrimaryFFmpegExecutor {
  execute(
    request: FFmpegCommandRequest,
    complete: FFmpegCompleteCallback,
    statistics: FFmpegReportCallback,
    start: FFmpegReportCallback,
    log: FFmpegReportCallback,
  ): void
  getMediaInformation(
    request: MediaInfoRequest,
    complete: (info: MediaInformation) => void,
    log: FFmpegReportCallback,
  ): void
  cancel(answer: (record: FFmpegReport) => void): void
}

/** What the fallback executor's media-information completion holds; `allProperties` in the platform's shape. */
export interface FallbackMediaResult {
  info?: { allProperties?: unknown } | null
  [field: string]: unknown
}

export interface FallbackFFmpegExecutor {
  /**
   * Paths of `files` in the command are copied in before the run and outputs written back after a
   * successful one. `-quality N` on a JPEG output takes effect as the matching `-q:v`.
   */
  execute(
    command: string,
    complete: FFmpegCompleteCallback,
    statistics: FFmpegReportCallback,
    start: FFmpegReportCallback,
    log: FFmpegReportCallback,
  ): void
  getMediaInformation(
    filePath: string,
    complete: (result: FallbackMediaResult) => void,
    log: FFmpegReportCallback,
    timeoutMs?: number,
  ): void
  /** Ends every running and queued command; each completes with a non-zero `returnCode`. */
  cancel(): void
  /** True when `allProperties` already comes as plain records, whatever the platform. */
  readonly plainMediaInfo: boolean
}

export interface FFmpegExecutors {
  /** Looked up by plug-in name; null where the platform has none (always on the web). */
  primary(): PrimaryFFmpegExecutor | null
  readonly fallback: FallbackFFmpegExecutor
}
