import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import pkg from './package.json' with { type: 'json' }
import appIcons from './scripts/app-icons.json' with { type: 'json' }

const outDir = fileURLToPath(new URL('./dist', import.meta.url))
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/
const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Writes .br and .gz beside every text asset of 1 KB or more, so the server never compresses on the fly. */
function precompress(): Plugin {
  let dir = outDir
  return {
    name: 'fotamir-precompress',
    apply: 'build',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir)
    },
    // after the service worker is written, so sw.js gets its compressed copies too
    closeBundle: { order: 'post', sequential: true, handler: compressAll },
  }

  async function compressAll(): Promise<void> {
    const jobs: Promise<void>[] = []
    for await (const file of filesUnder(dir)) {
      if (!compressible.test(file) || (await stat(file)).size < 1024) continue
      // Compressed beside it already (ffmpeg.wasm's core, copied in after the build): brotli on its
      // 32 MB takes minutes, and a build that fails before writing still walks the old outDir.
      const done = await stat(file + '.br').catch(() => null)
      if (done && done.mtimeMs >= (await stat(file)).mtimeMs) continue
      jobs.push(
        readFile(file).then(async (data) => {
          const [br, gzipped] = await Promise.all([
            brotli(data, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
            }),
            gz(data, { level: 9 }),
          ])
          await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gzipped)])
        }),
      )
    }
    await Promise.all(jobs)
  }
}

/**
 * The service worker (src/platform/sw.ts) with its precache list: the shell, every page chunk and
 * what the first screens draw. Outfit and pose artwork (static/photo/, 2.6 MB) is cached on first
 * use, ffmpeg.wasm's core (copied in after the build, 32 MB) too. A new version waits until the app
 * is closed or the user reloads.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // the platform layer registers it (src/platform/service-worker.ts)
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Fotamir 证件照',
      short_name: 'Fotamir',
      description: '证件照制作：标准尺寸、换底色、改尺寸、裁剪',
      lang: 'zh-CN',
      start_url: '/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#6a50ff',
      theme_color: '#6a50ff',
      icons: appIcons.icons.map(({ src, size, purpose }) => ({
        src: '/' + src,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose,
      })),
    },
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      // the 512 px icons only matter to an install, which fetches them itself; the device's cut-out
      // is fetched when the user turns it on, never with the shell
      globIgnores: [
        '**/ffmpeg-core-*/**',
        'static/photo/**',
        'static/app-icon-*512.png',
        '**/cutout-worker-*',
      ],
    },
  })
}

export default defineConfig({
  plugins: [vue(), serviceWorker(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // workers as modules: the cut-out worker awaits its models at its top level
  worker: { format: 'es' },
  define: {
    __APP_NAME__: JSON.stringify('Fotamir'),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'assets',
    rolldownOptions: {
      treeshake: {
        manualPureFunctions: ['Type'],
        // Ionic's component package declares no sideEffects, so every component would be kept;
        // its modules only define things, while CSS must stay.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /[\\/]node_modules[\\/]typebox[\\/]/, sideEffects: false },
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
})
