// `npm run native:sync`: builds the app when its build is stale, renders the native icons and
// splash screens, then copies the build into app/android and app/ios and registers the plug-ins
// there (`cap sync`). Extra arguments go to `cap sync` (`npm run native:sync -- android`).
import { header, run } from './lib/proc.mjs'
import { buildApp } from './lib/app-build.mjs'
import { appDir, ensureCapacitorNode, runCapacitor } from './lib/capacitor.mjs'

function fail(message) {
  console.error(`native:sync: ${message}`)
  process.exit(1)
}

if (!process.env.VITE_SITEURL) {
  // the web view's own origin (https://localhost, capacitor://localhost) is not the back end
  console.warn("native:sync: VITE_SITEURL is not set; a phone build needs the back end's address in it.")
}
try {
  await ensureCapacitorNode()
  await buildApp()
} catch (err) {
  fail(err.message)
}

header('Rendering the native icons and splash screens')
if ((await run(process.execPath, ['scripts/render-native-art.mjs'], { cwd: appDir })) !== 0) {
  fail('rendering the icons failed')
}

header(`Syncing the web build into the native projects: cap sync ${process.argv.slice(2).join(' ')}`)
const code = await runCapacitor(['sync', ...process.argv.slice(2)])
if (code !== 0) fail(`cap sync failed (exit ${code})`)
