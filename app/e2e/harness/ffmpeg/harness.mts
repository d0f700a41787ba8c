// Browser-test and benchmark harness: the app's own bridge and file modules on a bare page, so a
// test can drive them without any page of the app. Built only by build-harness.mjs, never shipped.
// (.mts: the browser tests' tsconfig takes *.ts and knows nothing of the app's "@/" paths; this
// file is checked with ./tsconfig.json.)
import { executorKind, getMediaInfo, runFFmpeg } from '@/common/ffmpegcompatible'
import { files } from '@/platform/files'
import type { HarnessApi, PictureInfo } from './harness-api'

async function writeRowPicture(path: string, width: number, height: number): Promise<void> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  for (let y = 0; y < height; y++) {
    ctx.fillStyle = `rgb(${y % 256}, ${32 * Math.floor(y / 256)}, 128)`
    ctx.fillRect(0, y, width, 1)
  }
  await files.write(path, await canvas.convertToBlob({ type: 'image/png' }))
}

async function readPicture(path: string, rows: number[] = []): Promise<PictureInfo> {
  const blob = await files.read(path)
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(bitmap, 0, 0)
  const picked: PictureInfo['rows'] = {}
  for (const y of rows) {
    const [r, g] = ctx.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data
    picked[y] = [r, g]
  }
  return { width: bitmap.width, height: bitmap.height, bytes: blob.size, type: blob.type, rows: picked }
}

async function run(command: string): Promise<{ returnCode: number; ms: number }> {
  const began = performance.now()
  const { returnCode } = await runFFmpeg({ command })
  return { returnCode, ms: performance.now() - began }
}

async function writeBytes(path: string, base64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  await files.write(path, new Blob([bytes]))
}

async function readBytes(path: string): Promise<string> {
  const bytes = new Uint8Array(await (await files.read(path)).arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function mediaInfo(path: string): Promise<unknown> {
  return new Promise((resolve) => getMediaInfo({ filePath: path }, resolve, () => {}))
}

async function loadCore(): Promise<number> {
  const began = performance.now()
  await (await import('@/platform/ffmpeg/wasm-runner')).preload()
  return performance.now() - began
}

window.harness = {
  executorKind,
  writeRowPicture,
  readPicture,
  run,
  writeBytes,
  readBytes,
  mediaInfo,
  loadCore,
} satisfies HarnessApi
document.getElementById('state')!.textContent = 'ready'
