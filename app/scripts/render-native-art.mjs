// Renders the native projects' launcher icons and splash screens from the logo, into the places
// the Android and iOS projects read them from. They are build products like the web icons (not
// committed): `npm run native:sync` runs this before syncing. Usage: node scripts/render-native-art.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { markOnly, round, squared } from './logo-variants.mjs'
import { centredOn, renderPng } from './svg-png.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const logoFile = join(appDir, 'art', 'logo.svg')
/** The web manifest's background and theme colour. */
export const SPLASH_COLOUR = '#6a50ff'

const androidRes = 'android/app/src/main/res'
const iosAssets = 'ios/App/App/Assets.xcassets'

/** Launcher icon side in px per density; the adaptive foreground layer is 108/48 of it. */
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }
/** The splash sizes of Capacitor's Android template, portrait; landscape swaps them. */
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
/** iOS fills the screen with the 2732 px square, cropping its sides on a phone: a smaller mark. */
const IOS_SPLASH = 2732
const IOS_MARK_SHARE = 0.25
const ANDROID_MARK_SHARE = 0.5

/** [path under the app folder, PNG maker] for every picture. */
function pictures(logo) {
  const jobs = []
  const add = (path, make) => jobs.push([path, make])
  const mark = markOnly(logo)
  const splash = (width, height, share) => async () => {
    const side = Math.round(Math.min(width, height) * share)
    return centredOn(await renderPng(mark, side), width, height, SPLASH_COLOUR)
  }
  for (const [density, side] of Object.entries(densities)) {
    const dir = `${androidRes}/mipmap-${density}`
    add(`${dir}/ic_launcher.png`, () => renderPng(logo, side))
    add(`${dir}/ic_launcher_round.png`, () => renderPng(round(logo), side))
    add(`${dir}/ic_launcher_foreground.png`, () => renderPng(markOnly(logo, 1.5), (side * 108) / 48))
  }
  for (const [density, [width, height]] of Object.entries(splashes)) {
    add(`${androidRes}/drawable-port-${density}/splash.png`, splash(width, height, ANDROID_MARK_SHARE))
    add(`${androidRes}/drawable-land-${density}/splash.png`, splash(height, width, ANDROID_MARK_SHARE))
  }
  add(`${androidRes}/drawable/splash.png`, splash(480, 320, ANDROID_MARK_SHARE))
  // the App Store refuses an icon with an alpha channel; iOS rounds the corners itself
  add(`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, () =>
    renderPng(squared(logo), 1024, { background: SPLASH_COLOUR }),
  )
  const iosSplash = splash(IOS_SPLASH, IOS_SPLASH, IOS_MARK_SHARE)
  let once
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    add(`${iosAssets}/Splash.imageset/${name}`, () => (once ??= iosSplash()))
  }
  return jobs
}

/** Writes every picture under `outDir` (the app folder by default); returns their paths. */
export async function renderNativeArt(outDir = appDir) {
  const logo = await readFile(logoFile, 'utf8')
  const jobs = pictures(logo)
  await Promise.all(
    jobs.map(async ([path, make]) => {
      const target = join(outDir, path)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, await make())
    }),
  )
  return jobs.map(([path]) => path)
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await renderNativeArt()
  console.log(`render-native-art: ${written.length} icons and splash screens for Android and iOS`)
}
