// Installs the npm dependencies when they are missing or older than the lock file.
import fs from 'node:fs'
import path from 'node:path'
import { root, run, capture, npmCmd, header } from './proc.mjs'

const mtime = (p) => {
  try {
    return fs.statSync(p).mtimeMs
  } catch {
    return -1
  }
}

/** Why an install is needed, or null when node_modules is up to date. */
export function installReason() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'))
  if (installed < 0) return 'node_modules is missing'
  if (mtime(path.join(root, 'package-lock.json')) > installed)
    return 'package-lock.json is newer than node_modules'
  return null
}

// Both come with install scripts: better-sqlite3 compiles its addon (or fetches a prebuild), esbuild
// puts its platform binary in place. A blocked or failed script leaves them broken at run time only.
function nativeProblems() {
  const problems = []
  const addon = path.join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node')
  if (fs.existsSync(path.join(root, 'node_modules/better-sqlite3')) && !fs.existsSync(addon))
    problems.push('better-sqlite3')
  const esbuild = path.join(root, 'node_modules/esbuild/bin/esbuild')
  if (fs.existsSync(esbuild) && capture(esbuild, ['--version']).code !== 0) problems.push('esbuild')
  return problems
}

export async function ensureDeps() {
  const reason = installReason()
  if (reason) {
    const cmd = fs.existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install'
    header(`Installing npm dependencies (${reason}): npm ${cmd}`)
    console.log('A fresh install compiles better-sqlite3 from source, which takes about two minutes.')
    const code = await run(npmCmd, [cmd, '--no-audit', '--no-fund'])
    if (code !== 0) throw new Error(`npm ${cmd} failed (exit ${code})`)
  }
  const broken = nativeProblems()
  if (broken.length > 0) {
    header(`Building native modules: npm rebuild ${broken.join(' ')}`)
    const code = await run(npmCmd, ['rebuild', ...broken])
    const still = nativeProblems()
    if (code !== 0 || still.length > 0) {
      const names = still.length > 0 ? still : broken
      throw new Error(`native modules still broken after npm rebuild: ${names.join(', ')}`)
    }
  }
}
