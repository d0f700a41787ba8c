import { beforeEach, describe, expect, it, vi } from 'vitest'

type Callback = (data: unknown, error?: unknown) => void

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well to
 * exist by then.
 */
const cap = vi.hoisted(() => ({
  available: false,
  native: {
    execute: vi.fn<(options: { command: string }, callback: Callback) => string>(() => 'cb1'),
    getMediaInformation: vi.fn<(options: { filePath: string }, callback: Callback) => string>(() => 'cb2'),
    cancel: vi.fn(async () => ({ cancelled: 1 })),
  },
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => cap.available && name === 'FotamirFFmpeg' },
  // Handing back the same object each time lets the tests inspect the calls the adapter made.
  registerPlugin: () => cap.native,
}))

const { findPrimaryFFmpeg } = await import('./primary')

beforeEach(() => {
  // Empties the recorded calls but keeps the implementations, so mock.calls[0] is the current
  // test's own call.
  vi.clearAllMocks()
  cap.available = true
})

describe('the native executor', () => {
  it('is absent where the plug-in registry does not have it (the web)', () => {
    cap.available = false
    expect(findPrimaryFFmpeg()).toBeNull()
  })

  it('passes each event record to the callback of its role, the completion included', () => {
    const primary = findPrimaryFFmpeg()!
    const [complete, statistics, start, log] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()]
    primary.execute({ command: '-i doc://a.png doc://b.png' }, complete, statistics, start, log)
    // The second argument is the single callback through which all four kinds of event arrive.
    const callback = cap.native.execute.mock.calls[0][1]
    callback({ event: 'start', record: { sessionId: 3 } })
    callback({ event: 'log', record: { message: 'frame=1' } })
    callback({ event: 'statistics', record: { time: 40 } })
    callback({ event: 'complete', record: { returnCode: 0, sessionId: 3 } })
    expect(start).toHaveBeenCalledWith({ sessionId: 3 })
    expect(log).toHaveBeenCalledWith({ message: 'frame=1' })
    expect(statistics).toHaveBeenCalledWith({ time: 40 })
    expect(complete).toHaveBeenCalledExactlyOnceWith({ returnCode: 0, sessionId: 3 })
  })

  it('is given the command with -quality on a JPEG output as -q:v', () => {
    findPrimaryFFmpeg()!.execute(
      { command: '-i a.png -quality "90" b.jpg' },
      vi.fn(),
      vi.fn(),
      vi.fn(),
      vi.fn(),
    )
    // The quoted "90" is replaced together with its quotes, and the rest of the command stays as
    // it was.
    expect(cap.native.execute.mock.calls[0][0]).toEqual({ command: '-i a.png -q:v 5 b.jpg' })
  })

  it('reports a call the plug-in refuses as a failed completion', () => {
    const complete = vi.fn()
    findPrimaryFFmpeg()!.execute({ command: 'x' }, complete, vi.fn(), vi.fn(), vi.fn())
    // The data is null here, so the error has to be looked at before anything is read from the
    // data.
    cap.native.execute.mock.calls[0][1](null, { message: 'not implemented' })
    expect(complete).toHaveBeenCalledWith({ returnCode: 1, error: { message: 'not implemented' } })
  })

  it('hands cancel’s answer to the callback', async () => {
    const answer = vi.fn()
    findPrimaryFFmpeg()!.cancel(answer)
    // cancel returns nothing to await, so the check is repeated until the promise behind it has
    // settled.
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith({ cancelled: 1 }))
  })
})
