/** A person with its true alpha: RGB 0..255 interleaved, alpha 0..1. */
export interface Layer {
  width: number
  height: number
  rgb: Uint8Array
  alpha: Float32Array
}
