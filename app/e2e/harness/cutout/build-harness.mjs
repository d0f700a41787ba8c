// Builds the cut-out harness page with the app's own Vite settings, into a folder the real server
// can serve as APP_DIST. Reused while its sources are unchanged.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appDir, buildWithAppConfig } from '../app-vite-build.mjs'
import { cachedBuild } from '../cached-build.mjs'

const harnessDir = path.dirname(fileURLToPath(import.meta.url))

/** Resolves the folder holding the built harness (index.html at its root). */
export function buildHarness() {
  return cachedBuild({
    name: 'cutout',
    dirs: [path.join(appDir, 'src'), harnessDir, path.join(appDir, '..', 'engine', 'src')],
    files: [path.join(appDir, 'vite.config.ts')],
    build: (outDir) =>
      buildWithAppConfig({
        root: harnessDir,
        outDir,
        // the harness is no installable app: no service worker, no manifest
        keep: (plugin) => !plugin.startsWith('vite-plugin-pwa'),
      }),
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildHarness().then((dir) => console.log(dir))
}
