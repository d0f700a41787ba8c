// Where finished pictures go, and the FFmpeg scale the pages that render a panel share.
import { files } from '@/platform/files'

/** `name` in the save folder; on iOS directly in the document directory. */
export function resultPath(name: string, ios: boolean): string {
  return (ios ? files.documentDir : files.saveDir) + name
}

/** Scales both dimensions, so the file has exactly the pixel size asked for. */
export function scaleCommand(input: string, pxwidth: string, pxheight: string, output: string): string {
  return `-i ${input} -vf scale=${pxwidth}:${pxheight} "${output}"`
}
