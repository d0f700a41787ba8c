/*
 * Pairs both executors; primary is a function, so the native lookup waits until it is called.
 */
import type { FFmpegExecutors } from '../contract'
import { fallbackFFmpeg } from './fallback'
import { findPrimaryFFmpeg } from './primary'

export const ffmpeg: FFmpegExecutors = {
  primary: findPrimaryFFmpeg,
  fallback: fallbackFFmpeg,
}

export { fallbackFFmpeg }
