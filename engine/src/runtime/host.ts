/**
 * What a host gives the engine: the vendored model files and TensorFlow.js's WebAssembly files.
 * The server reads both from disk; the app's worker fetches them from its own origin.
 */
export interface EngineHost {
  /** One file of engine/models (a model's .json or .bin), whole. */
  readModelFile(name: string): Promise<Uint8Array>
  /**
   * The backend's .wasm files: a folder prefix, or each file name's address (bundlers rename
   * them).
   */
  wasmPaths: string | Record<string, string>
}
