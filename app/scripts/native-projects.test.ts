// @vitest-environment node
// The committed Android and iOS projects: identity, permissions and their texts, registered
// plug-ins, and a `cap sync` that leaves them as committed (run on a copy, so the working tree and
// its copied web build stay untouched).
import { execFileSync, spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deployment } from '@/config'
import { distDir } from '../../scripts/lib/app-build.mjs'
import { appDir, capacitorCommand, capacitorNode } from '../../scripts/lib/capacitor.mjs'
import { renderNativeArt } from './render-native-art.mjs'

/**
 * Compares the native projects' committed files with the app's own configuration, then runs the
 * Capacitor CLI on a throwaway copy. The first part reads manifests, property lists and Gradle
 * files as text and picks values out with regular expressions; many of these reads happen while
 * the tests are being collected, so a missing file fails the whole run. The last group shares one
 * copy and one sync result, both prepared in beforeAll, and its tests only inspect what that left
 * behind.
 */
const here = dirname(fileURLToPath(import.meta.url))
const repo = join(here, '..', '..')
const read = (path: string, from = appDir): string => readFileSync(join(from, path), 'utf8')
/**
 * The identifier and name here are what the Android and iOS values are compared with; the first
 * test ties them to the deployment settings and the app's name.
 */
const capConfig = JSON.parse(read('capacitor.config.json')) as {
  appId: string
  appName: string
  webDir: string
}
const appPackage = JSON.parse(read('package.json')) as {
  version: string
  dependencies: Record<string, string>
}

const manifestPath = 'android/app/src/main/AndroidManifest.xml'
const infoPlist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/**
 * An absent maxSdk means the permission is asked for on every Android version.
 */
interface Permission {
  name: string
  maxSdk?: number
}

/** The <uses-permission> elements of a manifest. */
function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => {
    // A name outside android.permission falls back to the element's whole attribute text, so the
    // entry is kept instead of dropped.
    const name = /android:name="android\.permission\.([\w.]+)"/.exec(attributes)?.[1] ?? attributes
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1]
    // The key is left out when there is no limit, so a comparison with { name: 'CAMERA' } fails if
    // someone adds a maxSdkVersion to it.
    return maxSdk ? { name, maxSdk: Number(maxSdk) } : { name }
  })
}

/** The string value of a top-level key of a property list. */
function plistString(plist: string, key: string): string | undefined {
  // Only whitespace may stand between the key and its string. Anything else gives undefined, which
  // then fails the caller's comparison.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

/** The Capacitor plug-ins among the app's dependencies: packages that declare a `capacitor` field. */
const plugins = Object.keys(appPackage.dependencies).filter((name) => {
  // Packages are looked up in the repository's root node_modules, so a dependency that is not
  // installed there throws before any test starts.
  const pkg = JSON.parse(readFileSync(join(repo, 'node_modules', name, 'package.json'), 'utf8'))
  return pkg.capacitor !== undefined
})

/** Gradle project directories of the plug-ins the Android project includes. */
const androidPluginDirs = [
  ...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g),
].map(([, dir]) => join(appDir, 'android', dir))

describe('the native projects’ identity', () => {
  it('the Capacitor config names the app’s identifier, its name and the built web folder', () => {
    expect(capConfig.appId).toBe(deployment.appid)
    expect(capConfig.appName).toBe(__APP_NAME__)
    expect(join(appDir, capConfig.webDir)).toBe(distDir)
  })

  // A pattern that finds nothing yields undefined, so the row fails as a wrong value and the other
  // rows still run.
  it.each([
    ['Android application id', /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]],
    ['Android namespace', /namespace = "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]],
    ['iOS bundle id', /PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/.exec(pbxproj)?.[1]],
  ])('%s is the app id', (_, value) => expect(value).toBe(capConfig.appId))

  it.each([
    [
      'Android label',
      /<string name="app_name">([^<]+)</.exec(read('android/app/src/main/res/values/strings.xml'))?.[1],
    ],
    ['iOS display name', plistString(infoPlist, 'CFBundleDisplayName')],
  ])('%s is the app name', (_, value) => expect(value).toBe(capConfig.appName))

  it.each([
    ['Android version name', /versionName "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]],
    ['iOS marketing version', /MARKETING_VERSION = ([\d.]+);/.exec(pbxproj)?.[1]],
  ])('%s is the app package’s version', (_, value) => expect(value).toBe(appPackage.version))
})

describe('permissions and their texts', () => {
  const own = permissions(read(manifestPath))
  // Android's build merges library manifests into the app's, so a plug-in can add a permission the
  // app never declares. Plug-ins without a manifest add nothing, and repeated permissions stay
  // repeated.
  const merged = [
    ...own,
    ...androidPluginDirs.flatMap((dir) => {
      const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml')
      return existsSync(manifest) ? permissions(readFileSync(manifest, 'utf8')) : []
    }),
  ]

  it.each(['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA'])('Android declares %s', (name) => {
    expect(own).toContainEqual({ name })
  })

  it('Android asks to write to storage only below Android 10, where adding a photo to the gallery needs it', () => {
    // The whole list is compared, so a second declaration fails even with the same limit. API
    // level 28 is Android 9, the last one before Android 10.
    expect(merged.filter((p) => p.name === 'WRITE_EXTERNAL_STORAGE')).toEqual([
      { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: 28 },
    ])
  })

  it.each(['READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'MANAGE_EXTERNAL_STORAGE'])(
    'neither the app nor a plug-in merged into it asks for %s (the system photo picker needs none)',
    (name) => expect(merged.map((p) => p.name)).not.toContain(name),
  )

  // iOS ends an app that uses the camera or photo library without the matching text.
  it.each([
    ['NSCameraUsageDescription', '用于拍摄证件照'],
    ['NSPhotoLibraryUsageDescription', '用于从相册选择照片'],
    ['NSPhotoLibraryAddUsageDescription', '用于把证件照保存到相册'],
  ])('Info.plist explains %s', (key, text) => expect(plistString(infoPlist, key)).toBe(text))

  it('iOS signs in with Apple: the entitlement is in the file every build configuration names', () => {
    const files = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map(([, file]) => file)
    // One entry per build configuration: a configuration without the setting shortens the list,
    // and one naming another file changes it.
    expect(files).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/,
    )
  })
})

describe('plug-ins', () => {
  const spm = read('ios/App/CapApp-SPM/Package.swift')

  it.each(plugins)('%s is registered in the Android and the iOS project', (name) => {
    expect(androidPluginDirs).toContain(join(repo, 'node_modules', name, 'android'))
    // The four steps up lead from app/ios/App/CapApp-SPM to the repository root.
    expect(spm).toContain(`path: "../../../../node_modules/${name}"`)
  })
})

describe('cap sync on a copy of the projects', () => {
  const node = capacitorNode()
  let copy = ''
  let sync: ReturnType<typeof spawnSync>
  // Reads `copy` at each call, so it works only after beforeAll has set the folder.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: join(copy, 'app'), encoding: 'utf8' })

  beforeAll(async () => {
    // Returning here leaves the failure to the first test below, whose message says what to run;
    // `copy` stays empty and nothing is removed afterwards.
    if (!node) return
    // The copy has the repository's layout (its node_modules linked in, symlinks kept as they are),
    // so the paths the CLI writes are the ones a sync in the working tree writes.
    copy = mkdtempSync(join(tmpdir(), 'fotamir-native-'))
    const app = join(copy, 'app')
    // Lists tracked files and new ones that are not ignored, so uncommitted work is tested too
    // while build products stay out of the copy.
    const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard', 'android', 'ios'], {
      cwd: appDir,
      encoding: 'utf8',
    })
    for (const file of [...tracked.split('\n').filter(Boolean), 'package.json', 'capacitor.config.json']) {
      if (!existsSync(join(appDir, file))) continue // deleted in the working tree
      mkdirSync(dirname(join(app, file)), { recursive: true })
      cpSync(join(appDir, file), join(app, file))
    }
    symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'))
    mkdirSync(join(app, capConfig.webDir))
    // One small page is enough for the sync to copy, so no real web build is needed.
    writeFileSync(join(app, capConfig.webDir, 'index.html'), '<!doctype html><title>Fotamir</title>')
    execFileSync('git', ['init', '-q'], { cwd: app })
    // Staging sets the baseline that `git diff` compares against, without needing a commit. It has
    // to come before the rendering and the sync, or their changes would be part of the baseline
    // and go unseen.
    execFileSync('git', ['add', '-A'], { cwd: app })
    await renderNativeArt(app)
    const command = capacitorCommand(['sync'], { preserveSymlinks: true })
    // spawnSync does not throw when the command exits with an error, so the first test can report
    // the status together with the output.
    sync = spawnSync(node, command.args, { cwd: app, env: command.env, encoding: 'utf8' })
  }, 60_000)

  afterAll(() => {
    // Removes the node_modules link itself, not the folder it points to.
    if (copy) rmSync(copy, { recursive: true, force: true })
  })

  it('runs on Node 24 (app/node24, installed by npm test and npm run native:sync)', () => {
    expect(node, 'no Node 24 for the Capacitor CLI: run `npm run native:sync` once').not.toBeNull()
    expect(sync.status, `${sync.stdout}${sync.stderr}`).toBe(0)
  })

  it('changes no committed file and leaves nothing new to commit: the copied web build and the rendered pictures are ignored', () => {
    expect(git('diff', '--name-status')).toBe('')
    expect(git('ls-files', '--others', '--exclude-standard')).toBe('')
    // Git exits with an error when neither path is ignored, which execFileSync turns into a throw.
    expect(
      git('check-ignore', 'android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'),
    ).toBeTruthy()
    // Shows that the sync really copied the web build, since a sync that did nothing would also
    // leave no changes.
    expect(existsSync(join(copy, 'app', 'ios/App/App/public/index.html'))).toBe(true)
  })

  it('renders every launcher icon and splash screen the projects name, the iOS icon without alpha', async () => {
    const app = join(copy, 'app')
    const assets = 'ios/App/App/Assets.xcassets'
    // The iOS names come from the committed Contents.json files, while the pictures are looked for
    // in the copy, where they were rendered.
    const named = ['AppIcon.appiconset', 'Splash.imageset'].flatMap((set) =>
      [...read(`${assets}/${set}/Contents.json`).matchAll(/"filename" : "([^"]+)"/g)].map(
        ([, file]) => `${assets}/${set}/${file}`,
      ),
    )
    // The Android names are built here: three icons in five densities make 15 paths.
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        named.push(`android/app/src/main/res/mipmap-${density}/${icon}.png`)
      }
    }
    for (const file of named) expect(existsSync(join(app, file)), file).toBe(true)
    const icon = await sharp(join(app, assets, 'AppIcon.appiconset/AppIcon-512@2x.png')).metadata()
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false])
    const launcher = await sharp(
      join(app, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png'),
    ).metadata()
    // The foreground layer is 108/48 of the launcher icon's side: 192 * 108 / 48 = 432.
    expect([launcher.width, launcher.height]).toEqual([432, 432])
  })
})
