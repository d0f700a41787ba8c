// Checks the system programs the tests need and installs the missing ones with apt when we are root.
import fs from 'node:fs'
import { run, capture, which, header } from './proc.mjs'

/** The browser the tests drive: CHROMIUM_PATH, else chromium on PATH. */
export function chromiumPath() {
  // When CHROMIUM_PATH is set but names no existing file, the result is null; PATH is searched
  // only when the variable is unset or empty.
  const set = process.env.CHROMIUM_PATH
  if (set) return fs.existsSync(set) ? set : null
  return which('chromium') ?? which('chromium-browser')
}

/**
 * Lets fontconfig answer where fc-list exists: a matching family is printed, so blank output means
 * no font covers Chinese. Otherwise file names below /usr/share/fonts are matched.
 */
function hasCjkFont() {
  if (which('fc-list')) return capture('fc-list', [':lang=zh', 'family']).out.trim() !== ''
  // no fontconfig tools: look for the usual CJK font files
  const found = (dir) => {
    let entries
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true })
    } catch {
      // A folder that is absent or unreadable counts as holding no font, so the search goes on
      // with its siblings.
      return false
    }
    return entries.some((e) =>
      e.isDirectory() ? found(`${dir}/${e.name}`) : /cjk|wqy|droidsansfallback/i.test(e.name),
    )
  }
  return found('/usr/share/fonts')
}

/** initdb/pg_ctl of a PostgreSQL server, or null. Debian keeps them off PATH. */
export function postgresBinDir() {
  // Both programs must be on PATH, but the folder comes from pg_ctl alone: /usr/bin/pg_ctl gives
  // /usr/bin.
  const onPath = which('pg_ctl')
  if (onPath && which('initdb')) return onPath.replace(/\/pg_ctl$/, '')
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return null
  // Only versions holding both programs stay, newest first. The comparison is numeric because as
  // text "9.6" would sort above "16".
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(`${base}/${v}/bin/initdb`) && fs.existsSync(`${base}/${v}/bin/pg_ctl`))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? `${base}/${versions[0]}/bin` : null
}

const requirements = [
  { what: 'Chromium (browser tests)', pkg: 'chromium', present: () => chromiumPath() !== null },
  { what: 'a font with Chinese glyphs', pkg: 'fonts-noto-cjk', present: hasCjkFont },
  { what: 'ffmpeg (fake camera video)', pkg: 'ffmpeg', present: () => which('ffmpeg') !== null },
  { what: 'PostgreSQL server binaries', pkg: 'postgresql', present: () => postgresBinDir() !== null },
]

const missing = () => requirements.filter((r) => !r.present())

export async function ensureSystem() {
  const set = process.env.CHROMIUM_PATH
  // Checked before anything is installed: chromiumPath() would go on returning null for this path,
  // so installing the package could not satisfy the requirement.
  if (set && !fs.existsSync(set)) throw new Error(`CHROMIUM_PATH is set to ${set}, which does not exist`)
  let lacking = missing()
  if (lacking.length === 0) return
  const pkgs = lacking.map((r) => r.pkg)
  // process.getuid does not exist on Windows, hence the typeof test before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot || !which('apt-get')) {
    console.error('\nThe tests need some system packages that are not installed:')
    for (const r of lacking) console.error(`  - ${r.what}: Debian package ${r.pkg}`)
    console.error(`\nInstall them with:\n  sudo apt-get update && sudo apt-get install -y ${pkgs.join(' ')}`)
    console.error('(or set CHROMIUM_PATH to a Chromium binary you already have)\n')
    throw new Error(`missing system packages: ${pkgs.join(' ')}`)
  }
  header(`Installing system packages: ${pkgs.join(' ')}`)
  // Keeps package configuration from stopping at a question, since the child inherits this
  // terminal's input.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if ((await run('apt-get', ['update'], { env })) !== 0) throw new Error('apt-get update failed')
  const code = await run('apt-get', ['install', '-y', ...pkgs], { env })
  if (code !== 0) throw new Error(`apt-get install ${pkgs.join(' ')} failed (exit ${code})`)
  // Probes again, because a successful apt exit does not prove that the programs are where the
  // checks above look.
  lacking = missing()
  if (lacking.length > 0)
    throw new Error(`still missing after apt-get: ${lacking.map((r) => r.pkg).join(' ')}`)
}
