// Copies ffmpeg.wasm's core (from node_modules) into the built app under assets/, with .br and .gz
// beside each file: the server sends those as they are. Brotli at its best level takes about two
// minutes on the 32 MB .wasm, so the compressed copies are cached by content hash and made once.
// Runs after `vite build` (npm run build -w app). Usage: node scripts/copy-ffmpeg-core.mjs [distDir]
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const core = JSON.parse(await fs.readFile(path.join(appDir, 'src/platform/ffmpeg/core.json'), 'utf8'))
const require = createRequire(path.join(appDir, 'package.json'))
const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const cacheRoot = path.join(
  process.env.FOTAMIR_CACHE_DIR || process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'),
  'fotamir',
  'ffmpeg-core',
)

async function installedCore() {
  // the package's exports hide package.json, so find it from the entry's folder upwards
  let dir = path.dirname(require.resolve('@ffmpeg/core'))
  while (!(await exists(path.join(dir, 'package.json')))) dir = path.dirname(dir)
  const pkg = JSON.parse(await fs.readFile(path.join(dir, 'package.json'), 'utf8'))
  return { version: pkg.version, esmDir: path.join(dir, 'dist', 'esm') }
}

async function exists(file) {
  try {
    await fs.access(file)
    return true
  } catch {
    return false
  }
}

/** Writes through a temporary name, so an interrupted run never leaves a short file behind. */
async function writeAtomic(file, data) {
  const tmp = `${file}.${process.pid}.tmp`
  await fs.writeFile(tmp, data)
  await fs.rename(tmp, file)
}

async function compressed(data, kind) {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 32)
  const cached = path.join(cacheRoot, `${hash}.${kind}`)
  try {
    return await fs.readFile(cached)
  } catch {
    // not made yet
  }
  const out =
    kind === 'br'
      ? await brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : await gzip(data, { level: 9 })
  await fs.mkdir(cacheRoot, { recursive: true })
  await writeAtomic(cached, out)
  return out
}

export async function copyFfmpegCore(distDir = path.join(appDir, 'dist')) {
  const { version, esmDir } = await installedCore()
  if (version !== core.version) {
    throw new Error(
      `@ffmpeg/core ${version} is installed but src/platform/ffmpeg/core.json names ${core.version}`,
    )
  }
  const target = path.join(distDir, core.dir)
  await fs.mkdir(target, { recursive: true })
  for (const name of core.files) {
    const data = await fs.readFile(path.join(esmDir, name))
    const started = Date.now()
    const [br, gz] = await Promise.all([compressed(data, 'br'), compressed(data, 'gz')])
    const file = path.join(target, name)
    // the file first: the build's own pre-compression skips a file whose .br is newer
    await writeAtomic(file, data)
    await Promise.all([writeAtomic(file + '.br', br), writeAtomic(file + '.gz', gz)])
    const mb = (n) => (n / 1e6).toFixed(1)
    console.log(
      `${core.dir}${name}: ${mb(data.length)} MB, ${mb(br.length)} MB br, ${mb(gz.length)} MB gz (${Date.now() - started} ms)`,
    )
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  copyFfmpegCore(process.argv[2] ? path.resolve(process.argv[2]) : undefined).catch((err) => {
    console.error(err.message)
    process.exit(1)
  })
}
