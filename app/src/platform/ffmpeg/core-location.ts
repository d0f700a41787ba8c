// The core is copied into the build under a folder named by its version (app/scripts/copy-ffmpeg-core.mjs),
// so it is served pre-compressed and cached for good under assets/.
import core from './core.json'

export interface CoreURLs {
  coreURL: string
  wasmURL: string
}

export function coreURLs(): CoreURLs {
  // absolute: the worker resolves relative addresses against its own script
  const base = new URL(import.meta.env.BASE_URL + core.dir, location.href)
  return {
    coreURL: new URL('ffmpeg-core.js', base).href,
    wasmURL: new URL('ffmpeg-core.wasm', base).href,
  }
}
