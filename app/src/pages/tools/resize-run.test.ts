import { describe, expect, it } from 'vitest'
import { FAILED, writeResult, type ResizeJob, type ResizeTools } from './resize-run'

/**
 * `maxBytes` is null by default, which selects the single-command route; tests of the quality
 * search override it.
 */
const job = (over: Partial<ResizeJob> = {}): ResizeJob => ({
  input: 'temp://album_1/big.jpg',
  own: { width: 800, height: 1000 },
  width: 413,
  height: 579,
  quality: 75,
  maxBytes: null,
  output: 'doc://save/zipv_9.jpg',
  workDir: 'temp://resize_9/',
  ...over,
})

/** FFmpeg and the files as a record of what ran; a JPEG of quality q weighs 200 × q bytes. */
function tools(failing: (command: string) => boolean = () => false) {
  const log: string[] = []
  const sizes = new Map<string, number>()
  const t: ResizeTools = {
    async run(command) {
      log.push(`run ${command}`)
      // A failing command is logged but records no size, so its output counts as never written.
      if (failing(command)) return 1
      // The output path is the last quoted argument, which the `$` in the pattern picks out.
      const out = /"([^"]+)"$/.exec(command)?.[1] ?? ''
      const q = /-quality "(\d+)"/.exec(command)?.[1]
      // The scaled bitmap has no quality and gets a flat 700,000 bytes; a JPEG of quality 75 gets
      // 15,000.
      sizes.set(out, q === undefined ? 700_000 : 200 * Number(q))
      return 0
    },
    async size(path) {
      const bytes = sizes.get(path)
      // Measuring a file that no command produced throws, so a wrong path shows up as a failed
      // outcome.
      if (bytes === undefined) throw new Error(`no ${path}`)
      return bytes
    },
    async copy(from, to) {
      log.push(`copy ${from} ${to}`)
      sizes.set(to, sizes.get(from) ?? 0)
    },
    async remove(path) {
      log.push(`remove ${path}`)
    },
    async stamp() {},
  }
  return { t, log, sizes }
}

describe('writeResult', () => {
  it('a camera picture is decoded at a quarter of its size when that still covers the target', async () => {
    const { t, log } = tools()
    // Two halvings give 1000 × 750, which covers 413 × 579; a third would give 500 × 375, too low
    // for 579. Hence `-lowres 2`.
    await writeResult(job({ own: { width: 4000, height: 3000 } }), t)
    expect(log).toEqual([
      'run -lowres 2 -i "temp://album_1/big.jpg" -vf scale="413":"579" -quality "75" "doc://save/zipv_9.jpg"',
    ])
  })

  it('without a target: one command straight to the result file', async () => {
    const { t, log } = tools()
    expect(await writeResult(job(), t)).toEqual({ ok: true, bytes: 15_000 })
    expect(log).toEqual([
      'run -i "temp://album_1/big.jpg" -vf scale="413":"579" -quality "75" "doc://save/zipv_9.jpg"',
    ])
  })

  it('with a target: one scale, encodes of the small copy, the best copied, the work folder removed', async () => {
    const { t, log, sizes } = tools()
    // 10,000 / 200 = 50, so quality 50 meets the limit exactly, which shows that the limit itself
    // is allowed.
    expect(await writeResult(job({ maxBytes: 10_000 }), t)).toEqual({ ok: true, bytes: 10_000 })
    expect(log[0]).toBe('run -i "temp://album_1/big.jpg" -vf scale="413":"579" "temp://resize_9/scaled.bmp"')
    const encodes = log.filter((l) => l.startsWith('run -i "temp://resize_9/scaled.bmp"'))
    expect(encodes[0]).toBe('run -i "temp://resize_9/scaled.bmp" -quality "75" "temp://resize_9/q75.jpg"')
    // Each encode costs time on a phone, so the search must stay short instead of trying every
    // quality from 75 down.
    expect(encodes.length).toBeLessThanOrEqual(8)
    // The copy has to precede the removal, since the chosen file lies in the work folder.
    expect(log.slice(-2)).toEqual([
      'copy temp://resize_9/q50.jpg doc://save/zipv_9.jpg',
      'remove temp://resize_9/',
    ])
    expect(sizes.get('doc://save/zipv_9.jpg')).toBe(10_000)
  })

  it('the target holds for the file as saved, print-density header included', async () => {
    const { t, sizes } = tools()
    // FFmpeg's JPEG from a bitmap has no JFIF header; writing the density adds one of 18 bytes
    t.stamp = async (path) => void sizes.set(path, (sizes.get(path) ?? 0) + 18)
    // With the header, quality 50 weighs 10,018 bytes and no longer fits, while 49 weighs 9,818.
    // Measuring before the stamp would wrongly accept 50.
    const outcome = await writeResult(job({ maxBytes: 10_000 }), t)
    expect(outcome.ok && outcome.bytes).toBeLessThanOrEqual(10_000)
    // The reported size must be that of the saved file; a refused outcome yields -1, which no
    // recorded size equals.
    expect(sizes.get('doc://save/zipv_9.jpg')).toBe(outcome.ok ? outcome.bytes : -1)
  })

  it('a target even the lowest quality misses: told plainly, nothing written', async () => {
    const { t, log } = tools()
    // Even quality 1 weighs 200 bytes here, twice the limit, so the search has no best file and
    // the message quotes the smallest one it found.
    const outcome = await writeResult(job({ maxBytes: 100 }), t)
    expect(outcome).toEqual({ ok: false, message: '最低画质下文件仍有0.2KB，超过0.1KB，请缩小尺寸后再试' })
    expect(log.some((l) => l.startsWith('copy'))).toBe(false)
    expect(log.at(-1)).toBe('remove temp://resize_9/')
  })

  // The scale's filter excludes `-quality` because the encodes name scaled.bmp as well, as their
  // input. In the last row no command fails: the command builder returns null for the quoted path,
  // so nothing is run.
  it.each<[string, Partial<ResizeJob>, (command: string) => boolean]>([
    ['the plain resize fails', {}, () => true],
    [
      'the scale of a search fails',
      { maxBytes: 10_000 },
      (c) => c.includes('scaled.bmp"') && !c.includes('-quality'),
    ],
    ['an encode of a search fails', { maxBytes: 10_000 }, (c) => c.includes('q50.jpg')],
    ['the picture path would leave its quotes', { input: 'temp://a".jpg' }, () => false],
  ])('%s: "失败了", and the result file is not written', async (_name, over, failing) => {
    const { t, log, sizes } = tools(failing)
    expect(await writeResult(job(over), t)).toEqual({ ok: false, message: FAILED })
    // A path gains a size only through a successful command or a copy, so its absence shows that
    // nothing was written.
    expect(sizes.has('doc://save/zipv_9.jpg')).toBe(false)
    expect(log.some((l) => l.startsWith('copy'))).toBe(false)
  })
})
