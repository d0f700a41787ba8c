import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeFiles, flush } from '../test-support'

/**
 * vi.mock factories are lifted above ordinary declarations, so the holder they refer to has to be
 * hoisted as well. It starts out as null and beforeEach puts a new store in it.
 */
const fs = vi.hoisted(() => ({
  files: null as unknown as ReturnType<typeof import('../test-support').fakeFiles>,
}))

/** Stands in for ffmpeg.wasm: a file system in a Map and a command hook per test. */
class FakeFFmpeg {
  /**
   * Holds the instances in the order they were constructed. Its length tells whether the runner
   * reused its core or built another.
   */
  static made: FakeFFmpeg[] = []
  /**
   * The default run treats the last argument as the output path, writes 'out' there and reports
   * success. Tests replace it to fail, to emit events or to hang.
   */
  static run: (ff: FakeFFmpeg, args: string[]) => Promise<number> = async (ff, args) => {
    ff.fs.set(args[args.length - 1], new TextEncoder().encode('out'))
    return 0
  }
  static loadResult: () => Promise<void> = async () => {}

  fs = new Map<string, Uint8Array | string>()
  dirs = new Set<string>()
  execs: string[][] = []
  terminated = false
  /**
   * Just these two events have a list, so registering for another one would throw in on().
   */
  listeners: Record<string, ((e: Record<string, unknown>) => void)[]> = { log: [], progress: [] }

  constructor() {
    FakeFFmpeg.made.push(this)
  }
  on(event: string, cb: (e: Record<string, unknown>) => void) {
    this.listeners[event].push(cb)
  }
  emit(event: string, e: Record<string, unknown>) {
    for (const cb of this.listeners[event]) cb(e)
  }
  /**
   * The hook is looked up when load is called, not when the instance is made, so a test can swap
   * loadResult beforehand.
   */
  load = vi.fn(() => FakeFFmpeg.loadResult())
  async exec(args: string[]) {
    this.execs.push(args)
    return FakeFFmpeg.run(this, args)
  }
  /**
   * The report goes to the path after -o, where the runner reads it back. It has no chapters on
   * purpose of the caller's expectation: the empty list in the result must come from
   * plainMediaInfo.
   */
  ffprobe = vi.fn(async (args: string[], _timeout: number) => {
    const out = args[args.indexOf('-o') + 1]
    const report = { streams: [{ index: 0, width: 2, disposition: { default: 0 } }], format: { size: '9' } }
    this.fs.set(out, JSON.stringify(report))
    return 0
  })
  async createDir(path: string) {
    this.dirs.add(path)
  }
  async writeFile(path: string, data: Uint8Array) {
    this.fs.set(path, data)
  }
  /**
   * A missing path throws rather than giving undefined, so a run that made no output makes the
   * runner's copy back fail.
   */
  async readFile(path: string) {
    const data = this.fs.get(path)
    if (data === undefined) throw new Error('ErrnoError: FS error')
    return data
  }
  async deleteFile(path: string) {
    this.fs.delete(path)
  }
  async deleteDir(path: string) {
    this.dirs.delete(path)
  }
  terminate() {
    this.terminated = true
  }
}

// The factory may name FakeFFmpeg only because it runs once the module is imported, and the runner
// that imports it is first loaded in beforeEach, after the class exists.
vi.mock('@ffmpeg/ffmpeg', () => ({ FFmpeg: FakeFFmpeg }))
vi.mock('@ffmpeg/util', () => ({
  fetchFile: async (blob: Blob) => new Uint8Array(await blob.arrayBuffer()),
}))
vi.mock('../files', () => ({
  // A getter, so that every access finds the store of the current test. A plain property would
  // keep the value from when the factory ran.
  get files() {
    return fs.files
  },
}))

type Runner = typeof import('./wasm-runner')
let runner: Runner

const noop = () => {}

/**
 * The callbacks are handed over in the order execute expects (complete, statistics, start, log),
 * which differs from the order in the returned object.
 */
function run(command: string) {
  const complete = vi.fn()
  const start = vi.fn()
  const log = vi.fn()
  const statistics = vi.fn()
  runner.execute(command, complete, statistics, start, log)
  return { complete, start, log, statistics }
}

/**
 * execute returns before its job has run, so a test can only learn the outcome by waiting for the
 * completion callback.
 */
async function settle(complete: ReturnType<typeof vi.fn>) {
  await vi.waitFor(() => expect(complete).toHaveBeenCalled())
  await flush()
}

const text = async (blob: Blob | undefined) => (blob ? await blob.text() : undefined)

beforeEach(async () => {
  // Must come before the import below. Without it the session counter would carry on from the test
  // before, and expected paths such as /s1/in0.png would no longer match.
  vi.resetModules()
  fs.files = fakeFiles()
  FakeFFmpeg.made = []
  FakeFFmpeg.loadResult = async () => {}
  FakeFFmpeg.run = async (ff, args) => {
    ff.fs.set(args[args.length - 1], new TextEncoder().encode('out'))
    return 0
  }
  runner = await import('./wasm-runner')
  fs.files.entries.set('doc://shot.png', new Blob(['picture']))
})

describe('running a command', () => {
  it('copies the app’s file in, runs with wasm paths and writes the output back', async () => {
    const { complete, start } = run('-i doc://shot.png -vf scale=2:2 "doc://zipv_1.png"')
    await settle(complete)
    const ff = FakeFFmpeg.made[0]
    expect(ff.execs).toEqual([['-i', '/s1/in0.png', '-vf', 'scale=2:2', '/s1/out0.png']])
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete.mock.calls[0][0]).toMatchObject({ returnCode: 0 })
    expect(start).toHaveBeenCalledTimes(1)
    const written = fs.files.entries.get('doc://zipv_1.png')
    expect(await text(written)).toBe('out')
    // The wasm file system hands back bare bytes, so the type has to be set by the runner from the
    // output path.
    expect(written?.type).toBe('image/png')
    // the wasm file system is left empty
    expect(ff.fs.size).toBe(0)
    expect(ff.dirs.size).toBe(0)
  })

  it('runs -quality on a JPEG output as -q:v', async () => {
    const { complete } = run('-i "doc://shot.png" -vf scale="2":"2" -quality "90" "doc://zipv_2.jpg"')
    await settle(complete)
    expect(FakeFFmpeg.made[0].execs[0]).toEqual([
      '-i',
      '/s1/in0.png',
      '-vf',
      'scale=2:2',
      '-q:v',
      '5',
      '/s1/out0.jpg',
    ])
  })

  it('writes nothing when FFmpeg fails, and hands on its return code', async () => {
    // Leaves a half-written file behind together with a non-zero code. The runner copies outputs
    // back only on 0, so this file must not reach the app's store.
    FakeFFmpeg.run = async (ff, args) => {
      ff.fs.set(args[args.length - 1], new TextEncoder().encode('half'))
      return 1
    }
    const { complete } = run('-i doc://shot.png -vf bogus doc://zipv_3.png')
    await settle(complete)
    expect(complete.mock.calls[0][0]).toMatchObject({ returnCode: 1 })
    expect(fs.files.entries.has('doc://zipv_3.png')).toBe(false)
  })

  it.each([
    ['a missing input', '-i doc://none.png doc://o.png', 'doc://none.png: No such file or directory'],
    ['an unterminated quote', '-i "doc://shot.png doc://o.png', 'Unable to read the command line'],
  ])('fails on %s with a log line and without running', async (_name, command, message) => {
    const { complete, log } = run(command)
    await settle(complete)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete.mock.calls[0][0].returnCode).not.toBe(0)
    expect(log.mock.calls.map((c) => c[0].message).join('\n')).toContain(message)
    // The unterminated quote fails before a core is asked for, while the missing input is noticed
    // after loading one. Flattening over the instances covers both cases, including no instance at
    // all.
    expect(FakeFFmpeg.made.flatMap((f) => f.execs)).toEqual([])
  })

  it('keeps an existing output unless -y is given, as FFmpeg does', async () => {
    fs.files.entries.set('doc://o.png', new Blob(['old']))
    // The runner looks for the output in the app's store before it asks for the core, so the
    // refusal comes without FFmpeg running.
    const refused = run('-i doc://shot.png doc://o.png')
    await settle(refused.complete)
    expect(refused.complete.mock.calls[0][0].returnCode).toBe(1)
    expect(await text(fs.files.entries.get('doc://o.png'))).toBe('old')

    const forced = run('-i doc://shot.png -y doc://o.png')
    await settle(forced.complete)
    expect(forced.complete.mock.calls[0][0].returnCode).toBe(0)
    expect(await text(fs.files.entries.get('doc://o.png'))).toBe('out')
  })

  it('sends each command’s reports to that command’s callbacks', async () => {
    FakeFFmpeg.run = async (ff, args) => {
      // args[1] is the input path, which contains the session folder, so each message shows which
      // command it came from.
      ff.emit('log', { type: 'stderr', message: args[1] })
      ff.emit('progress', { progress: 1, time: 0 })
      ff.fs.set(args[args.length - 1], new Uint8Array([1]))
      return 0
    }
    const first = run('-i doc://shot.png doc://a.png')
    const second = run('-i doc://shot.png doc://b.png')
    // Commands run one after another, so once the second has completed the first has too.
    await settle(second.complete)
    expect(first.log.mock.calls.map((c) => c[0].message)).toEqual(['/s1/in0.png'])
    expect(second.log.mock.calls.map((c) => c[0].message)).toEqual(['/s2/in0.png'])
    expect(first.statistics).toHaveBeenCalledTimes(1)
    // one core serves both, loaded once
    expect(FakeFFmpeg.made).toHaveLength(1)
  })

  it('tries to load the core again after a failed load', async () => {
    FakeFFmpeg.loadResult = async () => {
      throw new Error('failed to fetch')
    }
    const failed = run('-i doc://shot.png doc://a.png')
    await settle(failed.complete)
    expect(failed.complete.mock.calls[0][0].returnCode).toBe(1)
    FakeFFmpeg.loadResult = async () => {}
    const next = run('-i doc://shot.png doc://a.png')
    await settle(next.complete)
    expect(next.complete.mock.calls[0][0].returnCode).toBe(0)
    // The failed load cleared the stored core and its promise, so the second command built a new
    // instance instead of waiting on the rejected one.
    expect(FakeFFmpeg.made).toHaveLength(2)
  })
})

describe('cancelAll', () => {
  it('ends the running and the queued commands as cancelled; the next one gets a new core', async () => {
    // Keeps the first exec pending, so that one command is running and the other is still queued
    // when cancelAll is called.
    const hold = deferred<number>()
    FakeFFmpeg.run = () => hold.promise
    const running = run('-i doc://shot.png doc://a.png')
    const queued = run('-i doc://shot.png doc://b.png')
    // Wait until exec has really begun. Cancelling earlier would find both commands not yet
    // running and would not exercise the running case.
    await vi.waitFor(() => expect(FakeFFmpeg.made[0]?.execs).toHaveLength(1))
    runner.cancelAll()
    expect(FakeFFmpeg.made[0].terminated).toBe(true)
    // terminate() rejects what the worker was doing
    hold.reject(new Error('called FFmpeg.terminate()'))
    await settle(queued.complete)
    expect(running.complete.mock.calls[0][0].returnCode).toBe(runner.CANCELLED)
    expect(queued.complete.mock.calls[0][0].returnCode).toBe(runner.CANCELLED)
    expect(fs.files.entries.has('doc://a.png')).toBe(false)
    // the queued one never started
    expect(queued.start).not.toHaveBeenCalled()
    expect(FakeFFmpeg.made.flatMap((f) => f.execs)).toHaveLength(1)

    FakeFFmpeg.run = async (ff, args) => {
      ff.fs.set(args[args.length - 1], new Uint8Array([1]))
      return 0
    }
    const after = run('-i doc://shot.png doc://c.png')
    await settle(after.complete)
    expect(after.complete.mock.calls[0][0].returnCode).toBe(0)
    // cancelAll forgot the terminated core, so the command after it had to load a second one.
    expect(FakeFFmpeg.made).toHaveLength(2)
  })
})

describe('media information', () => {
  it('probes the app’s file with the time-out given and answers plain records', async () => {
    const complete = vi.fn()
    runner.getMediaInformation('doc://shot.png', complete, noop, 6000)
    await settle(complete)
    const ff = FakeFFmpeg.made[0]
    // The time-out is the second argument of ffprobe, passed through unchanged.
    expect(ff.ffprobe.mock.calls[0][1]).toBe(6000)
    expect(ff.ffprobe.mock.calls[0][0].at(-1)).toBe('/s1/in0.png')
    expect(complete.mock.calls[0][0]).toMatchObject({
      returnCode: 0,
      info: {
        allProperties: {
          format: { size: '9' },
          streams: [{ index: 0, width: 2, disposition: { default: 0 } }],
          chapters: [],
        },
      },
    })
  })

  it('answers no info for a file that is not there', async () => {
    const complete = vi.fn()
    runner.getMediaInformation('doc://none.png', complete, noop, 6000)
    await settle(complete)
    // Copying the input in throws before ffprobe is called, and the failure record carries info as
    // null with the general code 1.
    expect(complete.mock.calls[0][0]).toMatchObject({ info: null, returnCode: 1 })
  })
})
