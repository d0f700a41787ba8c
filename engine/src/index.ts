// The cut-out engine both hosts run: the server's worker threads and the app's Web Worker.
// Decoding pictures and writing PNGs are the hosts' own.
export type { EngineHost } from './runtime/host.ts'
export {
  engineNames,
  stageClock,
  type CutOptions,
  type CutoutEngine,
  type EngineName,
  type Matte,
  type RgbImage,
  type StageTimes,
} from './engine.ts'
export { engineLoaders, loadSelfieEngine } from './selfie/engine.ts'
export {
  crownOf,
  faceReport,
  faceReportWithoutMask,
  headPose,
  loadFaceCheck,
  type FaceCheck,
  type FaceFinding,
  type FaceReport,
} from './face/check.ts'
export type { FaceLandmarks } from './face/mesh.ts'
export { recycleCutout } from './runtime/cutout-buffer.ts'
export { boxMean } from './box-filter.ts'
export { grow, labelComponents } from './regions.ts'
export { busyMessage, defaultMinPersonArea, maxInputPixels, refusalMessages } from './refusals.ts'
export { pictureSize } from './picture-size.ts'
