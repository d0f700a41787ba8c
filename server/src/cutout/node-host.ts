import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { EngineHost } from '@fotamir/engine'

const require = createRequire(import.meta.url)
/** The engine's vendored models (see engine/models/NOTE.md); read from disk, never fetched. */
const modelDir = path.join(path.dirname(require.resolve('@fotamir/engine/package.json')), 'models')

/** The engine on a worker thread: models and the backend's .wasm files read from disk. */
export const nodeHost: EngineHost = {
  readModelFile: async (name) => {
    // only a plain file name of the models folder, whatever a model's manifest says
    if (path.basename(name) !== name) throw new Error(`not a model file: ${name}`)
    const bytes = await fs.readFile(path.join(modelDir, name))
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  },
  wasmPaths: path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')), path.sep),
}
