import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import pkg from './package.json' with { type: 'json' }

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
  return {
    name: 'fotamir-precompress',
    apply: 'build',
    async closeBundle() {
      const jobs: Promise<void>[] = []
      for await (const file of filesUnder(outDir)) {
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
    },
  }
}

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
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
