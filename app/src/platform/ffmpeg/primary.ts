// The native executor, when the native build ships it: a Capacitor plug-in found by name in the
// plug-in registry (the name is a build setting). Its callback methods report events as { event, record }.
import { Capacitor, registerPlugin, type PluginCallback } from '@capacitor/core'
import { deployment } from '@/config'
import type {
  FFmpegCommandRequest,
  FFmpegCompletion,
  FFmpegReport,
  MediaInfoRequest,
  MediaInformation,
  PrimaryFFmpegExecutor,
} from '../contract'
import { withJpegQuality } from './quality'

/**
 * An empty setting means no native executor: findPrimaryFFmpeg then returns null.
 */
export const PRIMARY_PLUGIN = deployment.ffmpegPlugin

type NativeEvent = 'complete' | 'statistics' | 'start' | 'log'

interface NativeFFmpeg {
  /** Callback methods answer their callback id at once. */
  execute(options: FFmpegCommandRequest, callback: PluginCallback): string
  getMediaInformation(options: MediaInfoRequest, callback: PluginCallback): string
  cancel(): Promise<FFmpegReport>
}

/**
 * Partial because a call registers just the events it uses; getMediaInformation has no `start` or
 * `statistics`, and dispatch drops events without a handler.
 */
type Handlers = Partial<Record<NativeEvent, (record: unknown) => void>>

// A callback that reports an error ends the call.
function dispatch(handlers: Handlers, failed: (error: unknown) => void): PluginCallback {
  return (data, error) => {
    if (error) return failed(error)
    const { event, record } = data as { event?: unknown; record?: unknown }
    // An own-property check, so an event named like an inherited Object member, such as
    // `toString`, is not taken for a handler.
    if (typeof event !== 'string' || !Object.hasOwn(handlers, event)) return
    handlers[event as NativeEvent]?.(record ?? {})
  }
}

/**
 * Sends an exception thrown while starting the call to the same `failed` as errors reported later
 * through the callback. The returned callback id is not used.
 */
function call(start: () => string, failed: (error: unknown) => void): void {
  try {
    start()
  } catch (error) {
    failed(error)
  }
}

const asReport = (report: (record: FFmpegReport) => void) => (record: unknown) =>
  report(record as FFmpegReport)

/**
 * Wraps the plug-in's single-callback methods as an executor with one function per event. Records
 * are cast, not checked, so their shape is whatever the plug-in sends.
 */
function adapt(native: NativeFFmpeg): PrimaryFFmpegExecutor {
  return {
    execute(request, complete, statistics, start, log) {
      // A failed call still ends in a completion, with return code 1 and the error attached.
      const failed = (error: unknown) => complete({ returnCode: 1, error })
      const handlers: Handlers = {
        complete: (record) => complete(record as FFmpegCompletion),
        statistics: asReport(statistics),
        start: asReport(start),
        log: asReport(log),
      }
      const command = withJpegQuality(request.command)
      // `command` comes after the spread so that the rewritten text replaces the one in the
      // request, which itself stays unchanged.
      call(() => native.execute({ ...request, command }, dispatch(handlers, failed)), failed)
    },
    getMediaInformation(request, complete, log) {
      // Unlike in execute, a failure here is reported as an error record through `log`.
      const failed = (error: unknown) => log({ type: 'error', error })
      const handlers: Handlers = {
        complete: (record) => complete(record as MediaInformation),
        log: asReport(log),
      }
      call(() => native.getMediaInformation(request, dispatch(handlers, failed)), failed)
    },
    cancel(answer) {
      // Both handlers go in one `then`, so an exception thrown by `answer` itself does not call it
      // a second time with an error.
      native.cancel().then(answer, (error: unknown) => answer({ error }))
    },
  }
}

/**
 * Availability is tested first because registerPlugin returns a proxy even for a plug-in the build
 * lacks, and the problem would surface only when a method is called.
 */
export function findPrimaryFFmpeg(): PrimaryFFmpegExecutor | null {
  if (!PRIMARY_PLUGIN || !Capacitor.isPluginAvailable(PRIMARY_PLUGIN)) return null
  return adapt(registerPlugin<NativeFFmpeg>(PRIMARY_PLUGIN))
}
