// The media command bridge: one set of FFmpeg operations over whichever executor the platform has.
// The executor is chosen once, when this module is first loaded.
import { globalData } from '@/global-data'
import { IOS_CHANNEL_CODE } from '@/launch/channel'
import type {
  FallbackFFmpegExecutor,
  FallbackMediaResult,
  FFmpegCommandRequest,
  FFmpegCompleteCallback,
  FFmpegCompletion,
  FFmpegReport,
  FFmpegReportCallback,
  MediaInfoRequest,
  MediaInformation,
  MediaProperties,
  PrimaryFFmpegExecutor,
} from '@/platform/contract'
import { ffmpeg } from '@/platform/ffmpeg'

/** What the fallback executor's media-information probe may take; its own default is 5000 ms. */
export const MEDIA_INFO_TIMEOUT_MS = 6000

type InUse = { primary: PrimaryFFmpegExecutor } | { fallback: FallbackFFmpegExecutor }

const primary = ffmpeg.primary()
const inUse: InUse = primary ? { primary } : { fallback: ffmpeg.fallback }

/** Which executor this run uses. */
export const executorKind: 'primary' | 'fallback' = 'primary' in inUse ? 'primary' : 'fallback'

export function executeFFmpeg(
  request: FFmpegCommandRequest,
  complete: FFmpegCompleteCallback,
  statistics: FFmpegReportCallback,
  start: FFmpegReportCallback,
  log: FFmpegReportCallback,
): void {
  if ('primary' in inUse) inUse.primary.execute(request, complete, statistics, start, log)
  else inUse.fallback.execute(request.command, complete, statistics, start, log)
}

const ignore = (): void => {}

/** `executeFFmpeg` for callers that await the completion and use none of the reports. */
export function runFFmpeg(request: FFmpegCommandRequest): Promise<FFmpegCompletion> {
  return new Promise((resolve) => executeFFmpeg(request, resolve, ignore, ignore, ignore))
}

export function getMediaInfo(
  request: MediaInfoRequest,
  complete: (info: MediaInformation) => void,
  log: FFmpegReportCallback,
): void {
  if ('primary' in inUse) {
    inUse.primary.getMediaInformation(request, complete, log)
    return
  }
  const { fallback } = inUse
  const ios = fallback.plainMediaInfo || globalData.q === IOS_CHANNEL_CODE
  fallback.getMediaInformation(
    request.filePath,
    (result) => complete({ allProperties: normaliseMediaInfo(result, ios) }),
    log,
    MEDIA_INFO_TIMEOUT_MS,
  )
}

export function cancelAll(answer: (record: FFmpegReport) => void = ignore): void {
  if ('primary' in inUse) inUse.primary.cancel(answer)
  else inUse.fallback.cancel()
}

type Loose = Record<string, unknown>

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const record = (value: unknown): Loose => (isRecord(value) ? value : {})
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

// Android's executor hands over its JSON objects as they are inside: a record's members under
// `nameValuePairs`, a list's elements under `values`.
const members = (value: unknown): Loose => record(record(value).nameValuePairs)
const elements = (value: unknown): unknown[] => list(record(value).values)

function withPlain(target: Loose, key: string, plain: (value: unknown) => Loose): Loose {
  return key in target ? { ...target, [key]: plain(target[key]) } : { ...target }
}

/**
 * The fallback executor's result → `format` (with plain `tags`), `streams` (each with a plain
 * `disposition`) and `chapters`. Members it lacks come out empty rather than failing.
 */
export function normaliseMediaInfo(result: FallbackMediaResult, ios: boolean): MediaProperties {
  const all = result.info?.allProperties
  if (ios) {
    const props = record(all)
    return {
      format: withPlain(record(props.format), 'tags', record),
      streams: list(props.streams).map(record),
      chapters: list(props.chapters),
    }
  }
  const props = members(all)
  return {
    format: withPlain(members(props.format), 'tags', members),
    streams: elements(props.streams).map((stream) => withPlain(members(stream), 'disposition', members)),
    chapters: elements(props.chapters),
  }
}
