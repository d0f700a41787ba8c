import { files } from '@/platform/files'
import { withPrintDensity, type PrintDensity } from './print-density'

const mimeOf = (bytes: Uint8Array): string => (bytes[0] === 0x89 ? 'image/png' : 'image/jpeg')

/** Sets the print density of a picture file the app has just written, in place. */
export async function stampPrintDensity(path: string, density: PrintDensity): Promise<void> {
  const bytes = new Uint8Array(await (await files.read(path)).arrayBuffer())
  const stamped = withPrintDensity(bytes, density)
  await files.write(path, new Blob([stamped as Uint8Array<ArrayBuffer>], { type: mimeOf(stamped) }))
}

/** The tools' results carry no labelled size; they print at the DPI ID photos are made at. */
export const TOOL_DENSITY: PrintDensity = { x: 300, y: 300 }

/** As `stampPrintDensity`, for a result that is whole without it: a failure leaves it as written. */
export const stampToolResult = (path: string): Promise<void> =>
  stampPrintDensity(path, TOOL_DENSITY).catch(() => {})
