// Runs the PNG copy on the fallback FFmpeg executor and tells whether it worked.
import { fallbackFFmpeg } from '@/platform/ffmpeg'

const ignore = (): void => {}

/** Resolves the command's `returnCode`; an executor that throws counts as a failure. */
export function runCommand(command: string): Promise<number> {
  return new Promise((resolve) => {
    try {
      fallbackFFmpeg.execute(command, (record) => resolve(record.returnCode), ignore, ignore, ignore)
    } catch {
      resolve(1)
    }
  })
}
