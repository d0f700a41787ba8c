// What the FFmpeg harness page puts on `window.harness` for the browser test and the benchmark.

export interface PictureInfo {
  width: number
  height: number
  bytes: number
  type: string
  /** Red and green of the pixel in the middle of each row asked for. */
  rows: Record<number, [number, number]>
}

export interface HarnessApi {
  executorKind: 'primary' | 'fallback'
  /** A PNG whose row y is rgb(y mod 256, 32 × (y div 256), 128), written to an app path. */
  writeRowPicture(path: string, width: number, height: number): Promise<void>
  readPicture(path: string, rows?: number[]): Promise<PictureInfo>
  /** Runs one command through the bridge. */
  run(command: string): Promise<{ returnCode: number; ms: number }>
  /** Writes bytes (base64) to an app path. */
  writeBytes(path: string, base64: string): Promise<void>
  /** The bytes (base64) of an app file. */
  readBytes(path: string): Promise<string>
  /** Media information through the bridge. */
  mediaInfo(path: string): Promise<unknown>
  /** Loads the ffmpeg.wasm core; resolves the time it took in ms. */
  loadCore(): Promise<number>
}

declare global {
  interface Window {
    harness: HarnessApi
  }
}
