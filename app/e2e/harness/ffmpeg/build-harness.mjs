// Builds the FFmpeg harness page with the app's own Vite settings (less the pre-compression step)
// and copies the ffmpeg.wasm core beside it, into a folder the real server can serve as APP_DIST.
// Reused while its sources are unchanged, so parallel test workers and the benchmark build once.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { copyFfmpegCore } from '../../../scripts/copy-ffmpeg-core.mjs'
import { appDir, buildWithAppConfig } from '../app-vite-build.mjs'
import { cachedBuild } from '../cached-build.mjs'

const harnessDir = path.dirname(fileURLToPath(import.meta.url))

/** Resolves the folder holding the built harness (index.html at its root). */
export function buildHarness() {
  return cachedBuild({
    name: 'ffmpeg',
    dirs: [path.join(appDir, 'src'), harnessDir],
    files: [path.join(appDir, 'vite.config.ts'), path.join(appDir, 'package.json')],
    build: async (outDir) => {
      await buildWithAppConfig({
        root: harnessDir,
        outDir,
        publicDir: path.join(appDir, 'public'),
        // the harness is no installable app: no service worker, no manifest
        keep: (plugin) => !plugin.startsWith('vite-plugin-pwa'),
      })
      // each build holds a 50 MB copy of the core
      await copyFfmpegCore(outDir)
    },
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildHarness().then((dir) => console.log(dir))
}
