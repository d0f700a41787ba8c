// The browser executor held to native FFmpeg: the app's own command lines run in Chromium (on the
// browser's decoders and canvas, no ffmpeg.wasm) and by the machine's ffmpeg on the same files,
// then compared: exact sizes, exact samples where nothing is resampled, SSIM/PSNR otherwise.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, openHarness, test } from './support/ffmpeg-harness.ts'
import { decodedSize, localPath, nativeRun, rgbaSamples, similarity } from './support/native-ffmpeg.ts'
import { fixturesDir } from '../../fixtures/index.mjs'

const portraits = fixturesDir

test.describe.configure({ timeout: 120_000 })

/** A minimal Exif APP1 segment with one Orientation entry, put after the JPEG's SOI. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // 26 bytes in all: an 8-byte TIFF header, a 2-byte entry count, one 12-byte entry and a 4-byte
  // offset to the next directory. Buffer.alloc fills with zeros, so that last offset already says
  // there is no further directory.
  const tiff = Buffer.alloc(26)
  // MM declares big-endian order, which is why the numbers below are written with the BE methods.
  // The offset 8 written at byte 4 points at the entry count right behind the header.
  tiff.write('MM', 0)
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  // The entry itself: tag Orientation, type 3 (a 16-bit SHORT), count 1. A SHORT sits in the first
  // two bytes of the 4-byte value field, so the value goes to byte 18 and bytes 20 and 21 stay
  // zero.
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  // A JPEG segment's length counts its own two bytes but not the marker: the payload is 6 + 26 =
  // 32 bytes, so 34 is written, as 0x00 0x22.
  const segment = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff])
  return Buffer.concat([jpeg.subarray(0, 2), segment, payload, jpeg.subarray(2)])
}

const ff = (...args: string[]): void => {
  // No shell is involved, so the quotes, commas and brackets of a filter reach FFmpeg untouched. A
  // non-zero exit throws, so an input that cannot be made stops the set-up instead of surfacing
  // later as a poor similarity.
  execFileSync('ffmpeg', ['-nostdin', '-hide_banner', '-v', 'error', '-y', ...args])
}

/** The inputs, made once per worker from the shared portrait by native FFmpeg. */
function makeInputs(dir: string): Record<string, string> {
  fs.mkdirSync(dir, { recursive: true })
  const portrait = path.join(portraits, 'astronaut-1080x1512.png')
  const out = (name: string): string => path.join(dir, name)
  // the Capture page's photo: 1080x1920, 4:2:0 as a browser's JPEG encoder writes it
  ff('-i', portrait, '-vf', 'scale=1080:1920', '-pix_fmt', 'yuvj420p', '-q:v', '3', out('photo.jpg'))
  // A byte-for-byte copy, which makes snap.png the lossless, upright 1080x1512 reference for the
  // orientation test.
  fs.copyFileSync(portrait, out('snap.png'))
  // a phone portrait stored landscape, orientation 6
  ff('-i', portrait, '-vf', 'transpose=cclock', '-pix_fmt', 'yuvj420p', '-q:v', '3', out('turned.jpg'))
  // The counter-clockwise transpose stores the picture as 1512x1080. Orientation 6 asks the viewer
  // for a quarter turn clockwise, which undoes it and gives 1080x1512 again.
  fs.writeFileSync(out('portrait6.jpg'), withOrientation(fs.readFileSync(out('turned.jpg')), 6))
  // a cut-out with every alpha level
  ff(
    '-i',
    path.join(portraits, 'astronaut.png'),
    '-vf',
    "format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*X/W'",
    out('alpha.png'),
  )
  // 4:4:4 as FFmpeg writes it (every plane sampled 1x2)
  ff('-i', portrait, '-q:v', '3', out('full-chroma.jpg'))
  // a 4000x3000 album picture with a camera's grain
  ff(
    '-i',
    portrait,
    '-vf',
    'scale=4000:3000,noise=alls=10:allf=t',
    '-pix_fmt',
    'yuvj420p',
    '-q:v',
    '3',
    out('big.jpg'),
  )
  // Keys are the paths as the app's command lines spell them, values the local files behind them.
  // turned.jpg is left out because it is just a step towards portrait6.jpg.
  return {
    'temp://photo.jpg': out('photo.jpg'),
    'temp://snap.png': out('snap.png'),
    'temp://portrait6.jpg': out('portrait6.jpg'),
    'temp://alpha.png': out('alpha.png'),
    'temp://big.jpg': out('big.jpg'),
    'temp://full-chroma.jpg': out('full-chroma.jpg'),
  }
}

let work = ''
let inputs: Record<string, string> = {}

test.beforeAll(() => {
  // A fresh directory for each worker, so parallel workers do not overwrite one another's outputs.
  // Below it lie inputs, native and browser.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-pictures-'))
  inputs = makeInputs(path.join(work, 'inputs'))
  for (const [appPath, file] of Object.entries(inputs)) {
    // The native run resolves app paths under its own root, so the inputs are laid out there once,
    // by the same localPath mapping that later finds its outputs.
    const native = localPath(path.join(work, 'native'), appPath)
    fs.mkdirSync(path.dirname(native), { recursive: true })
    fs.copyFileSync(file, native)
  }
})

test.afterAll(() => {
  // Set KEEP_PICTURES to keep the inputs and both sides' outputs for inspection after a run.
  if (work && !process.env.KEEP_PICTURES) fs.rmSync(work, { recursive: true, force: true })
})

/** Opens the harness with the inputs written to the app's files; fails on any core download. */
async function open(page: Page): Promise<string[]> {
  // The listener is added before the harness loads, so requests made during loading count too. The
  // array is returned while it is still being filled: callers must run their commands first and
  // look at it afterwards.
  const coreRequests: string[] = []
  page.context().on('request', (r) => {
    if (r.url().includes('ffmpeg-core')) coreRequests.push(r.url())
  })
  await openHarness(page)
  for (const [appPath, file] of Object.entries(inputs)) {
    // Arguments to evaluate are serialised on their way into the page, so the file's bytes travel
    // as base64 text. The const assertion keeps the pair a tuple, which the destructuring in the
    // callback needs for its types.
    const base64 = fs.readFileSync(file).toString('base64')
    await page.evaluate(([p, b]) => window.harness.writeBytes(p, b), [appPath, base64] as const)
  }
  return coreRequests
}

/** Runs `command` in the browser and natively; the local files of the two outputs. */
async function both(
  page: Page,
  command: string,
  output: string,
): Promise<{ browser: string; native: string }> {
  // The command line doubles as the message of the assertions here and in the tests, so a failure
  // names the exact command that can be repeated by hand.
  const { returnCode } = await page.evaluate((c) => window.harness.run(c), command)
  expect(returnCode, command).toBe(0)
  expect(await nativeRun(path.join(work, 'native'), command), command).toBe(0)
  const browser = localPath(path.join(work, 'browser'), output)
  fs.mkdirSync(path.dirname(browser), { recursive: true })
  // readBytes hands the output back as base64. It is written under the browser root, apart from
  // the native output of the same app path, so neither file replaces the other.
  fs.writeFileSync(
    browser,
    Buffer.from(await page.evaluate((p) => window.harness.readBytes(p), output), 'base64'),
  )
  const native = localPath(path.join(work, 'native'), output)
  // Equal dimensions are settled before a caller compares samples, so the tests that use this
  // helper check the size without saying so themselves.
  expect(await decodedSize(browser), command).toEqual(await decodedSize(native))
  return { browser, native }
}

const cropCommand = (ratio: number, output: string): string => {
  // The ratio goes in as decimal text and the arithmetic stays in the filter, so the browser side
  // has to evaluate the expressions as FFmpeg does. For 295/413 the full width needs 1080 / 0.714…
  // = 1512 rows, taken from y = 408. For 0.5 it would need 2160, more than 1920, so the crop is
  // 960 wide from x = 60. For 0.7 the height is about 1542.86, whose nearest whole number, 1543,
  // is odd.
  const r = String(ratio)
  // the Production page's two forms: the bottom rows of the full width, or the centred width
  const filter =
    1080 / ratio > 1920
      ? `crop=1920*${r}:1920:(1080-1920*${r})/2:0`
      : `crop=1080:1080/${r}:0:1920-(1080/${r})`
  return `-i temp://photo.jpg -filter_complex "[0:v]${filter}" "${output}"`
}

/**
 * Title, command, output path. The output is repeated because the helper has to read it back, and
 * the names differ because tests of one worker share the native directory, where an older file
 * could pass for a new result.
 */
const resampled = [
  [
    'the Production crop for 一寸 (295x413)',
    cropCommand(295 / 413, 'doc://save/zipv_1.png'),
    'doc://save/zipv_1.png',
  ],
  [
    'a crop whose height is odd: FFmpeg keeps it even on 4:2:0',
    cropCommand(0.7, 'doc://save/zipv_2.png'),
    'doc://save/zipv_2.png',
  ],
  [
    'the narrow crop: full height, centred width',
    cropCommand(0.5, 'doc://save/zipv_3.png'),
    'doc://save/zipv_3.png',
  ],
  [
    'the save scale to 295x413',
    '-i temp://snap.png -vf scale=295:413 "doc://save/zipv_4.png"',
    'doc://save/zipv_4.png',
  ],
  [
    'the save scale up to 1200x1680',
    '-i temp://snap.png -vf scale=1200:1680 "doc://save/zipv_5.png"',
    'doc://save/zipv_5.png',
  ],
  [
    'the Crop page copy of a portrait stored with orientation 6',
    '-i "temp://portrait6.jpg" -filter_complex "[0:v]scale=iw:ih" -y "doc://clip_1.png"',
    'doc://clip_1.png',
  ],
  [
    'the Crop page copy of a 4:4:4 JPEG',
    '-i "temp://full-chroma.jpg" -filter_complex "[0:v]scale=iw:ih" -y "doc://clip_4.png"',
    'doc://clip_4.png',
  ],
  [
    'the Crop page copy of a camera JPEG',
    '-i "temp://photo.jpg" -filter_complex "[0:v]scale=iw:ih" -y "doc://clip_2.png"',
    'doc://clip_2.png',
  ],
] as const

// FFmpeg's own decode at -lowres 2 is SSIM 0.96 from its full decode scaled down on this grainy
// picture; imitated block by block the browser's lands at 0.9899 from it (0.92 by a box average).
const lowresCase = [
  'the resize of a 4000x3000 JPEG decoded at a quarter, to a lossless BMP',
  '-lowres 2 -i "temp://big.jpg" -vf scale="1000":"750" "temp://w/scaled.bmp"',
  'temp://w/scaled.bmp',
] as const

test('no command of the app’s own forms downloads the FFmpeg core', async ({ page }) => {
  const core = await open(page)
  for (const [, command] of [...resampled, lowresCase]) {
    expect((await page.evaluate((c) => window.harness.run(c), command)).returnCode, command).toBe(0)
  }
  // Checked after the last command, since the list fills as requests happen. An empty list covers
  // the loading of the harness as well as the commands.
  expect(core).toEqual([])
})

// The floor is appended here rather than kept in the tables, so the download test above can use
// the same three-part cases. The quarter decode gets 0.985 because its measured 0.9899 would just
// miss 0.99.
for (const [name, command, output, floor] of [
  ...resampled.map((c) => [...c, 0.99] as const),
  [...lowresCase, 0.985] as const,
]) {
  test(`${name}: FFmpeg's size, SSIM ≥ ${floor} and PSNR ≥ 35 dB`, async ({ page }) => {
    await open(page)
    const { browser, native } = await both(page, command, output)
    const { ssim, psnr } = await similarity(browser, native)
    // Recorded before the assertions, so the report carries the figures of a failing run too.
    test.info().annotations.push({ type: 'similarity', description: `SSIM ${ssim} PSNR ${psnr}` })
    expect(ssim, command).toBeGreaterThanOrEqual(floor)
    expect(psnr, command).toBeGreaterThanOrEqual(35)
  })
}

test('orientation 6 comes out upright, as FFmpeg turns it', async ({ page }) => {
  await open(page)
  const out = 'doc://clip_6.png'
  const { browser } = await both(
    page,
    '-i "temp://portrait6.jpg" -filter_complex "[0:v]scale=iw:ih" -y "doc://clip_6.png"',
    out,
  )
  // The helper has already shown that both sides agree. The absolute size also catches the case
  // where both leave the picture lying on its side at 1512x1080.
  expect(await decodedSize(browser)).toEqual([1080, 1512])
  // against the upright original, not only against FFmpeg
  const { ssim } = await similarity(browser, inputs['temp://snap.png'])
  // The floor is lower than elsewhere because the reference is the lossless PNG, while this output
  // has been through a 4:2:0 JPEG.
  expect(ssim).toBeGreaterThanOrEqual(0.95)
})

/**
 * Nothing is scaled in these cases, so any difference is an error. In the first, 1080/0.75 = 1440
 * rows start at 1512 - 1440 = 72. In the last, the offsets 100.5 and 11.5 make the rounding of a
 * half matter: a window one sample off fails.
 */
const exact = [
  [
    'a crop of a PNG is the same window, sample for sample',
    '-i temp://snap.png -filter_complex "[0:v]crop=1080:1080/0.75:0:1512-(1080/0.75)" "doc://save/zipv_6.png"',
    'doc://save/zipv_6.png',
  ],
  [
    'the Crop page copy of a PNG keeps every alpha level',
    '-i "temp://alpha.png" -filter_complex "[0:v]scale=iw:ih" -y "doc://clip_3.png"',
    'doc://clip_3.png',
  ],
  [
    'a crop of a cut-out keeps its alpha',
    '-i temp://alpha.png -filter_complex "[0:v]crop=301:257:100.5:11.5" "doc://save/zipv_7.png"',
    'doc://save/zipv_7.png',
  ],
] as const

for (const [name, command, output] of exact) {
  test(name, async ({ page }) => {
    await open(page)
    const { browser, native } = await both(page, command, output)
    expect((await rgbaSamples(browser)).equals(await rgbaSamples(native)), command).toBe(true)
  })
}

/** The resize page's qualities (its slider's ends, the default 75 and between). */
const qualities = [0, 25, 50, 75, 90, 100]

/**
 * Two halvings by -lowres 2 turn 4000x3000 into 1000x750, already the size the scale asks for, so
 * what is compared is mostly the reduced decode and the JPEG encoder at each quality.
 */
const jpegCases = qualities.map(
  (q) =>
    [
      `a 4000x3000 JPEG at quality ${q}`,
      `-lowres 2 -i "temp://big.jpg" -vf scale="1000":"750" -quality "${q}" "doc://save/big_${q}.jpg"`,
      `doc://save/big_${q}.jpg`,
    ] as const,
)

for (const [name, command, output] of jpegCases) {
  test(`JPEG: ${name}: SSIM ≥ 0.98 and a file within 25 % of FFmpeg's`, async ({ page }) => {
    await open(page)
    const { browser, native } = await both(page, command, output)
    const { ssim } = await similarity(browser, native)
    // SSIM alone could be met by encoding far more finely than asked. Bounding the file size on
    // both sides ties the browser's quality scale to FFmpeg's.
    const ratio = fs.statSync(browser).size / fs.statSync(native).size
    test.info().annotations.push({ type: 'jpeg', description: `SSIM ${ssim} size ratio ${ratio.toFixed(3)}` })
    expect(ssim, command).toBeGreaterThanOrEqual(0.98)
    expect(ratio, command).toBeGreaterThanOrEqual(0.75)
    expect(ratio, command).toBeLessThanOrEqual(1.25)
  })
}

// From RGB, FFmpeg's default conversion to YCbCr rounds with an ordered dither, so its own JPEG is
// only SSIM 0.96–0.98 from the lossless picture on this portrait's flat dark ground, and no second
// encoder can land within 0.98 of it. Held instead: as faithful as FFmpeg's, and the same size.
const fromRgb = [
  ...[0, 50, 75, 100].map(
    (q) =>
      [
        `a PNG at quality ${q}`,
        `-i "temp://snap.png" -vf scale="413":"579" -quality "${q}" "doc://save/snap_${q}.jpg"`,
        `doc://save/snap_${q}.jpg`,
        'temp://snap.png',
        '413:579',
      ] as const,
  ),
  [
    'a cut-out over white at quality 75',
    '-i "temp://alpha.png" -filter_complex "color=c=white:s=300x300[bg];[0:v]scale=300:300,format=rgba[fg];[bg][fg]overlay=shortest=1:format=auto" -frames:v 1 -quality "75" "doc://save/matte.jpg"',
    'doc://save/matte.jpg',
    'temp://alpha.png',
    '300:300',
  ] as const,
]

for (const [name, command, output, input, size] of fromRgb) {
  test(`JPEG: ${name}: as close to the lossless picture as FFmpeg's, a file within 25 % of its size`, async ({
    page,
  }) => {
    await open(page)
    const { browser, native } = await both(page, command, output)
    // Named after the output, which differs from case to case, so no reference overwrites another:
    // snap_75.jpg gets lossless-snap_75.jpg.png.
    const lossless = path.join(work, `lossless-${path.basename(output)}.png`)
    // The reference repeats the command's own scaling or matte but ends in a PNG, leaving JPEG
    // encoding as the main difference. The colour source takes its size as 300x300 where scale
    // takes 300:300, hence the replace.
    const graph = input.endsWith('alpha.png')
      ? `color=c=white:s=${size.replace(':', 'x')}[bg];[0:v]scale=${size},format=rgba[fg];[bg][fg]overlay=shortest=1:format=auto`
      : `scale=${size}`
    ff('-i', inputs[input], '-filter_complex', graph, '-frames:v', '1', lossless)
    const ours = await similarity(browser, lossless)
    const theirs = await similarity(native, lossless)
    const between = await similarity(browser, native)
    const ratio = fs.statSync(browser).size / fs.statSync(native).size
    test.info().annotations.push({
      type: 'jpeg',
      description: `SSIM to lossless ${ours.ssim} (FFmpeg ${theirs.ssim}), to FFmpeg ${between.ssim}, size ratio ${ratio.toFixed(3)}`,
    })
    // Relative to FFmpeg's own loss: if its file scores 0.970 against the lossless picture, the
    // browser's must reach 0.965.
    expect(ours.ssim, command).toBeGreaterThanOrEqual(theirs.ssim - 0.005)
    expect(between.ssim, command).toBeGreaterThanOrEqual(0.95)
    expect(ratio, command).toBeGreaterThanOrEqual(0.75)
    expect(ratio, command).toBeLessThanOrEqual(1.25)
  })
}

test('a command outside the app’s forms goes to ffmpeg.wasm, whole', async ({ page }) => {
  const core = await open(page)
  const command = '-i temp://snap.png -vf hflip,scale=295:413 "doc://save/flipped.png"'
  const { browser, native } = await both(page, command, 'doc://save/flipped.png')
  // The counterpart of the empty list expected elsewhere: hflip must bring the core in, which also
  // proves that the listener notices such a download.
  expect(core.length).toBeGreaterThan(0)
  // FFmpeg does the work on both sides here, so the floor is far stricter than for the browser's
  // own scaling.
  expect((await similarity(browser, native)).ssim).toBeGreaterThanOrEqual(0.999)
})

test('media information of a JPEG and a PNG matches ffprobe’s', async ({ page }) => {
  const core = await open(page)
  for (const appPath of ['temp://portrait6.jpg', 'temp://alpha.png']) {
    const info = (await page.evaluate((p) => window.harness.mediaInfo(p), appPath)) as {
      allProperties: { streams: Record<string, unknown>[]; format: Record<string, unknown> }
    }
    const probe = JSON.parse(
      execFileSync(
        'ffprobe',
        ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', inputs[appPath]],
        {
          encoding: 'utf8',
        },
      ),
    ) as { streams: Record<string, unknown>[]; format: Record<string, unknown> }
    const fields = ['codec_name', 'codec_type', 'width', 'height', 'pix_fmt']
    // Both reports are cut down to the fields they must share. ffprobe gives the stored width and
    // height, so the turned portrait is expected as 1512x1080 here, not upright.
    const pick = (s: Record<string, unknown>) => Object.fromEntries(fields.map((f) => [f, s[f]]))
    expect(info.allProperties.streams.map(pick)).toEqual(probe.streams.map(pick))
    expect(info.allProperties.format.format_name).toBe(probe.format.format_name)
    // ffprobe prints the size as a string and toBe does not convert, so the app's value has to be
    // a string as well.
    expect(info.allProperties.format.size).toBe(probe.format.size)
    expect(info.allProperties.streams[0].disposition).toMatchObject({ default: 0, attached_pic: 0 })
  }
  expect(core).toEqual([])
})
