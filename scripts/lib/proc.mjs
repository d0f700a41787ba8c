// Small process helpers shared by the scripts; plain Node, no dependencies (they run before node_modules).
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Prints a header that stands out in long CI logs. */
export function header(title) {
  const line = '='.repeat(Math.max(20, title.length + 8))
  console.log(`\n${line}\n=== ${title}\n${line}`)
}

/**
 * Runs a command with inherited stdio and resolves with its exit code.
 * No shell: arguments go through as they are.
 */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
    child.on('error', (err) => {
      console.error(`could not run ${cmd}: ${err.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)))
  })
}

/** Runs a command, captures its output and returns { code, out } (stdout and stderr together). */
export function capture(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', ...opts })
  return { code: r.status ?? (r.error ? 127 : 1), out: `${r.stdout ?? ''}${r.stderr ?? ''}` }
}

/** Runs a command like `run`, echoing its output and also returning it. */
export function runTee(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...opts })
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      process.stdout.write(d)
    })
    child.stderr.on('data', (d) => {
      out += d
      process.stderr.write(d)
    })
    child.on('error', (err) => resolve({ code: 127, out: `${out}${err.message}` }))
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), out }))
  })
}

/** Is an executable on PATH? Returns its full path or null. */
export function which(name) {
  const r = spawnSync('sh', ['-c', `command -v "$1"`, 'sh', name], { encoding: 'utf8' })
  const p = r.stdout.trim()
  return r.status === 0 && p ? p : null
}

export const npmCmd = process.platform === 'win32' ? 'npm.cmd' : 'npm'
export const npxCmd = process.platform === 'win32' ? 'npx.cmd' : 'npx'
