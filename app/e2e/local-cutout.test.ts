// The app's own cut-out (the engine in a Web Worker, the browser's decoder) against the server's
// (the same engine on the pool, sharp's decoder) on the fixture portraits: the same alpha within
// one level on average, and the same face within a pixel. The worker runs on a harness page
// (e2e/harness/cutout) built from the app's modules with the app's Vite settings.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { buildHarness } from './harness/cutout/build-harness.mjs'
import type { HarnessCut } from './harness/cutout/harness-api.ts'
import { expect } from './support/fixtures.ts'
import { harnessTest } from './support/harness-server.ts'
import { repoRoot } from './support/server.ts'
import { fixturesDir } from '../../fixtures/index.mjs'

const portraits = fixturesDir
const fixtures = ['astronaut.png', 'astronaut-1080x1512.png', 'mona-lisa.jpg'].map((f) =>
  path.join(portraits, f),
)

interface ReferenceCut {
  file: string
  width: number
  height: number
  alpha: string
  faces: unknown
}

const test = harnessTest(buildHarness).extend<object, { reference: ReferenceCut[] }>({
  reference: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', path.join(repoRoot, 'server/test/cut-reference.ts'), ...fixtures],
        { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 },
      )
      await use(JSON.parse(stdout) as ReferenceCut[])
    },
    { scope: 'worker', timeout: 120_000 },
  ],
})

test.describe.configure({ mode: 'serial', timeout: 120_000 })

/** Every number in the face record, by its path, for a comparison within a tolerance. */
function numbers(value: unknown, at = ''): Map<string, number> {
  const found = new Map<string, number>()
  if (typeof value === 'number') found.set(at, value)
  else if (value && typeof value === 'object')
    for (const [key, inner] of Object.entries(value))
      for (const [k, v] of numbers(inner, `${at}.${key}`)) found.set(k, v)
  return found
}

for (const [k, file] of fixtures.entries()) {
  test(`the device's cut-out of ${path.basename(file)} is the server's`, async ({ page, reference }) => {
    await page.goto('/')
    await expect(page.locator('#state')).toHaveText('ready')
    const picture = fs.readFileSync(file).toString('base64')
    const cut: HarnessCut = await page.evaluate((p) => window.cutoutHarness.cut(p), picture)
    if (!cut.ok) throw new Error(cut.message)
    const server = reference[k]
    expect([cut.width, cut.height]).toEqual([server.width, server.height])

    const mine = Buffer.from(cut.alpha, 'base64')
    const theirs = Buffer.from(server.alpha, 'base64')
    expect(mine.length).toBe(theirs.length)
    let sum = 0
    for (let i = 0; i < mine.length; i++) sum += Math.abs(mine[i] - theirs[i])
    expect(sum / mine.length).toBeLessThanOrEqual(1)

    const face = numbers(cut.faces)
    const serverFace = numbers(server.faces)
    expect([...face.keys()].sort()).toEqual([...serverFace.keys()].sort())
    expect(face.size).toBeGreaterThan(0)
    for (const [key, value] of serverFace)
      expect(
        Math.abs((face.get(key) ?? NaN) - value),
        `${key}: ${face.get(key)} and ${value}`,
      ).toBeLessThanOrEqual(1)
  })
}

test.describe('refusals in the server’s words', () => {
  const tooLarge = async () =>
    await sharp({ create: { width: 6000, height: 5000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer()
  const cases: [string, () => Promise<Buffer>, string][] = [
    ['not a picture', async () => Buffer.from('not a picture at all'), '图片格式无法识别，请重新上传'],
    ['over 25 megapixels', tooLarge, '图片尺寸过大，请重新选择'],
    [
      'no person',
      async () =>
        sharp({ create: { width: 413, height: 579, channels: 3, background: '#6a8fb0' } })
          .png()
          .toBuffer(),
      '未检测到人像，请重新拍摄',
    ],
  ]
  for (const [name, picture, message] of cases)
    test(name, async ({ page }) => {
      await page.goto('/')
      const file = (await picture()).toString('base64')
      const cut: HarnessCut = await page.evaluate((p) => window.cutoutHarness.cut(p), file)
      expect(cut).toMatchObject({ ok: false, message })
    })
})

test('a picture cut after another of its size owes nothing to it', async ({ page }) => {
  // the worker decodes each picture into the canvas and buffer of the one before when the size matches
  await page.goto('/')
  await expect(page.locator('#state')).toHaveText('ready')
  const portrait = fs.readFileSync(fixtures[1])
  const { width, height } = await sharp(portrait).metadata()
  const clear = await sharp({ create: { width, height, channels: 4, background: '#0000' } })
    .png()
    .toBuffer()
  const cuts: HarnessCut[] = []
  for (const picture of [portrait, clear, portrait])
    cuts.push(await page.evaluate((p) => window.cutoutHarness.cut(p), picture.toString('base64')))
  const [first, blank, again] = cuts
  if (!first.ok) throw new Error(first.message)
  // transparency is laid on white, not on the portrait still in the canvas
  expect(blank).toMatchObject({ ok: false, message: '未检测到人像，请重新拍摄' })
  expect(again).toEqual({ ...first, ms: again.ms })
})
