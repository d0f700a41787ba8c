// The resize itself: one FFmpeg command, or with a file-size target a lossless scale followed by a
// search over the JPEG quality, the chosen file becoming the result.
import { runFFmpeg } from '@/common/ffmpegcompatible'
import { stampToolResult } from '@/print/print-density-file'
import { files } from '@/platform/files'
import { decodeHalvings, encodeCommand, resizeCommand, type Size } from './resize'
import { formatKb } from '@/photo-tools/file-size'
import { searchQuality } from './size-target'

export interface ResizeJob {
  input: string
  /** The picture's own size. */
  own: Size
  width: number
  height: number
  quality: number
  /** At most this many bytes; null: the quality alone rules. */
  maxBytes: number | null
  output: string
  /** A temp folder of its own for the search's files, removed afterwards. */
  workDir: string
}

export type ResizeOutcome = { ok: true; bytes: number } | { ok: false; message: string }

export interface ResizeTools {
  /** Runs one command; its `returnCode`. */
  run(command: string): Promise<number>
  size(path: string): Promise<number>
  copy(from: string, to: string): Promise<void>
  remove(path: string): Promise<void>
  /** Writes the print density into a JPEG just made; it can add a header, so sizes come after. */
  stamp(path: string): Promise<void>
}

export const FAILED = '失败了'

export const resizeTools: ResizeTools = {
  async run(command) {
    try {
      return (await runFFmpeg({ command })).returnCode
    } catch {
      return -1
    }
  },
  size: async (path) => (await files.read(path)).size,
  copy: async (from, to) => files.write(to, await files.read(from)),
  remove: (path) => files.remove(path),
  stamp: stampToolResult,
}

function tooBig(bytes: number, maxBytes: number): string {
  return `最低画质下文件仍有${formatKb(bytes)}，超过${formatKb(maxBytes)}，请缩小尺寸后再试`
}

const halvings = (job: ResizeJob): number =>
  decodeHalvings(job.input, job.own, { width: job.width, height: job.height })

class CommandFailed extends Error {}

async function toTarget(job: ResizeJob, maxBytes: number, t: ResizeTools): Promise<ResizeOutcome> {
  // the big picture is decoded once; each quality then encodes the small scaled copy
  const scaled = `${job.workDir}scaled.bmp`
  const scale = resizeCommand(job.input, job.width, job.height, null, scaled, halvings(job))
  if (scale === null || (await t.run(scale)) !== 0) return { ok: false, message: FAILED }
  const search = await searchQuality(job.quality, maxBytes, async (quality) => {
    const file = `${job.workDir}q${quality}.jpg`
    if ((await t.run(encodeCommand(scaled, quality, file))) !== 0) throw new CommandFailed()
    await t.stamp(file)
    return { file, bytes: await t.size(file) }
  })
  if (!search.best) return { ok: false, message: tooBig(search.smallest.bytes, maxBytes) }
  await t.copy(search.best.file, job.output)
  return { ok: true, bytes: search.best.bytes }
}

async function once(job: ResizeJob, t: ResizeTools): Promise<ResizeOutcome> {
  const command = resizeCommand(job.input, job.width, job.height, job.quality, job.output, halvings(job))
  if (command === null || (await t.run(command)) !== 0) return { ok: false, message: FAILED }
  await t.stamp(job.output)
  return { ok: true, bytes: await t.size(job.output) }
}

/** Writes the resized JPEG to `job.output`; on failure nothing is written there. */
export async function writeResult(job: ResizeJob, t: ResizeTools = resizeTools): Promise<ResizeOutcome> {
  try {
    return job.maxBytes === null ? await once(job, t) : await toTarget(job, job.maxBytes, t)
  } catch {
    return { ok: false, message: FAILED }
  } finally {
    if (job.maxBytes !== null) await t.remove(job.workDir).catch(() => {})
  }
}
