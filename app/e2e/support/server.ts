// Starts the real server (built app included) on 127.0.0.1 with its own temporary DATA_DIR.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Three levels up from app/e2e/support; both the server and the admin CLI are spawned with this as
 * their working directory.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

export interface TestServer {
  /** Base address, ending in "/". */
  url: string
  /**
   * Temporary folder made by startServer and deleted by stop(), so read anything you need from it
   * before stopping.
   */
  dataDir: string
  /** Runs the operator CLI (`npm run admin -- …`) against this server's data; resolves with its output. */
  admin(...args: string[]): Promise<string>
  /** Everything the server printed so far (for failure messages). */
  output(): string
  stop(): Promise<void>
}

/**
 * Binding to port 0 lets the operating system pick an unused port; the probe socket is then closed
 * so the server can bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

// Server settings from the outer environment must not leak in: the tests want SQLite in a temp folder.
function serverEnv(dataDir: string, port: number, extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so the deletes below leave the test runner's own environment alone.
  const env: NodeJS.ProcessEnv = { ...process.env }
  delete env.DATABASE_URL
  delete env.APP_DIST
  // Two cut-out workers are plenty here, and each server starts its workers at once.
  const base = {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    CUTOUT_WORKERS: '2',
  }
  // Later spreads win: `extra` can override these defaults, and can even put back a variable
  // deleted above.
  return { ...env, ...base, ...extra }
}

/**
 * Keeps only the tail of long output: once the text passes 200,000 characters it is cut to the
 * last 100,000. Listening also drains the pipes, which could otherwise fill up and block the
 * child.
 */
function collect(child: ChildProcess): () => string {
  let text = ''
  const add = (chunk: Buffer) => {
    text += chunk.toString()
    if (text.length > 200_000) text = text.slice(-100_000)
  }
  child.stdout?.on('data', add)
  child.stderr?.on('data', add)
  return () => text
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // A server that died at startup fails here at once, with its output, instead of using up the
    // 60 s.
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${output()}`)
    try {
      // The 2 s limit keeps one hanging request from eating the whole deadline. A refused
      // connection, a timeout and a non-2xx answer all lead to another try 150 ms later.
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await res.arrayBuffer()
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the server did not answer at ${url} within 60 s:\n${output()}`)
}

function runAdmin(env: NodeJS.ProcessEnv, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const output = collect(child)
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0
        ? resolve(output())
        : reject(new Error(`npm run admin -- ${args.join(' ')} exited ${code}:\n${output()}`)),
    )
  })
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  const dist = path.join(repoRoot, 'app/dist/index.html')
  if (!fs.existsSync(dist)) throw new Error('app/dist is missing: build the app first (npm run build -w app)')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-e2e-'))
  const port = await freePort()
  const env = serverEnv(dataDir, port, extraEnv)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output = collect(child)
  const url = `http://127.0.0.1:${port}/`
  // Registered right after the spawn, so stop() can await the exit even if it happened earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const stop = async () => {
    // Both are null only while the child runs: a normal exit sets exitCode, death by a signal sets
    // signalCode. A second stop() therefore skips the kill.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    // Runs after the exit, so the server no longer writes into the folder being removed; `force`
    // accepts a folder that is already gone.
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await waitUntilServing(url, child, output)
  } catch (err) {
    // The caller never receives a handle when startup fails, so the process and folder are cleaned
    // up here before rethrowing.
    await stop()
    throw err
  }
  return { url, dataDir, admin: (...args) => runAdmin(env, args), output, stop }
}
