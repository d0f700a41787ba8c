import type { MediaProperties } from '../contract'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** ffprobe's JSON report → the plain media-information shape (the form the iOS executor gives). */
export function plainMediaInfo(report: unknown): MediaProperties {
  const root = isRecord(report) ? report : {}
  return {
    format: isRecord(root.format) ? root.format : {},
    streams: Array.isArray(root.streams) ? root.streams.filter(isRecord) : [],
    chapters: Array.isArray(root.chapters) ? root.chapters : [],
  }
}
