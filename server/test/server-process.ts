// The server as `npm start` runs it, in a child process: what tests and benches use to see the
// process itself (does it survive, how much memory does it take) or to run several instances.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningServer {
  /** The origin with a trailing "/", as the server prints it. */
  url: string
  child: ChildProcess
  /** Standard error so far (the JSON log lines). */
  stderr(): string
  /** True while the process has not exited. */
  alive(): boolean
}

/**
 * Starts the server on 127.0.0.1 and a free port; resolves once it listens. With `cores` (a
 * taskset list) it runs on those cores from the start, so its thread pools are sized for them.
 */
export function startServerProcess(
  env: Record<string, string | undefined>,
  logLevel = 'warn',
  cores?: string,
): Promise<RunningServer> {
  const command = [process.execPath, '--import', 'tsx', 'server/src/main.ts']
  // taskset execs the server in its own process: the child's pid is the server's.
  const [file, ...args] = cores ? ['taskset', '-c', cores, ...command] : command
  const child = spawn(file, args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: logLevel, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  let exited = false
  child.stderr!.on('data', (chunk: Buffer) => {
    // Only the start of a long run is kept: enough to show why it failed.
    if (err.length < 1_000_000) err += chunk.toString()
  })
  child.once('exit', () => (exited = true))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /Fotamir is running at (\S+)/.exec(out)
      if (match) resolve({ url: match[1], child, stderr: () => err, alive: () => !exited })
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening:\n${err}`)))
  })
}

export function stopServerProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}
