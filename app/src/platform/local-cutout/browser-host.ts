import type { EngineHost } from '@fotamir/engine'
// The vendored models and the backend's .wasm files are assets of the app's own build, fetched
// from its origin on first use and then from the offline cache.
import blazefaceBin from '@fotamir/engine/models/blazeface-front.bin?url'
import blazefaceJson from '@fotamir/engine/models/blazeface-front.json?url'
import facemeshBin from '@fotamir/engine/models/facemesh.bin?url'
import facemeshJson from '@fotamir/engine/models/facemesh.json?url'
import selfieBin from '@fotamir/engine/models/selfie.bin?url'
import selfieJson from '@fotamir/engine/models/selfie.json?url'
import wasmPlain from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url'
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url'
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url'

const modelUrls: Record<string, string> = {
  'blazeface-front.bin': blazefaceBin,
  'blazeface-front.json': blazefaceJson,
  'facemesh.bin': facemeshBin,
  'facemesh.json': facemeshJson,
  'selfie.bin': selfieBin,
  'selfie.json': selfieJson,
}

/** Every file the engine may fetch: what "download the engine" fetches and the cache keeps. */
export const engineFileUrls = [...Object.values(modelUrls), wasmSimd, wasmPlain]

export const browserHost: EngineHost = {
  async readModelFile(name) {
    const url = modelUrls[name]
    if (!url) throw new Error(`not a model file: ${name}`)
    const response = await fetch(url)
    if (!response.ok) throw new Error(`${name}: ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  },
  // the threaded build is named for completeness; a single-threaded runtime never fetches it
  wasmPaths: {
    'tfjs-backend-wasm.wasm': wasmPlain,
    'tfjs-backend-wasm-simd.wasm': wasmSimd,
    'tfjs-backend-wasm-threaded-simd.wasm': wasmThreaded,
  },
}
