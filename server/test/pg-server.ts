/*
 * Runs a throw-away PostgreSQL from the installed binaries, and offers two admin helpers that work
 * on any server given by URL. Starting goes in a fixed order: find the binaries, choose the user
 * to run as, create the cluster, start it on a free port, then create a first database. The handle
 * returned shares that data directory, port and user, so the server comes back under the same URL
 * after a pause. A failure during set-up is returned as a reason after clean-up, which lets a
 * caller skip its tests.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'

const run = promisify(execFile)

export interface TempPostgres {
  /** URL of a database created for the caller; the server also takes CREATE DATABASE from it. */
  url: string
  /** Stops the server as an outage would, keeping its data for `resume`. */
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
  /** The postmaster's process id (every backend is its child). */
  pid(): number
}

export type TempPostgresResult = { ok: true; server: TempPostgres } | { ok: false; reason: string }

function findBinDir(): string | undefined {
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return undefined
  // Versions compare as numbers, newest first: 16 comes before 9, which a string sort would
  // reverse.
  const versions = fs
    .readdirSync(base)
    .filter((version) => fs.existsSync(path.join(base, version, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(base, versions[0], 'bin') : undefined
}

/**
 * Listening on port 0 makes the system pick the port; it is handed out only once the probe has
 * closed, so the caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** PostgreSQL refuses to run as root, so as root the tools run as the "postgres" user. */
async function asDbUser(dir: string): Promise<(command: string, args: string[]) => Promise<unknown>> {
  if (process.getuid?.() !== 0) return (command, args) => run(command, args)
  const { stdout } = await run('id', ['-u', 'postgres']).catch(() => {
    throw new Error('running as root and there is no "postgres" user to run PostgreSQL as')
  })
  const { stdout: gid } = await run('id', ['-g', 'postgres'])
  // The temp dir belongs to root and is closed to others, so initdb could not create the data
  // directory in it as "postgres" without this.
  fs.chownSync(dir, Number(stdout.trim()), Number(gid.trim()))
  return (command, args) => run('runuser', ['-u', 'postgres', '--', command, ...args])
}

/** Starts a throw-away PostgreSQL on 127.0.0.1 with its data and socket in a temp dir. */
export async function startTempPostgres(): Promise<TempPostgresResult> {
  const bin = findBinDir()
  if (!bin) return { ok: false, reason: 'no PostgreSQL server binaries under /usr/lib/postgresql/*/bin' }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-pg-'))
  const data = path.join(dir, 'data')
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true })
  // Both are declared outside the try because the catch needs them to decide whether a server must
  // be stopped before its files go.
  let started = false
  let runAs: Awaited<ReturnType<typeof asDbUser>> | undefined
  try {
    runAs = await asDbUser(dir)
    await runAs(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ])
    const port = await freePort()
    // Durability is switched off for speed, as the data is discarded anyway. `resume` reuses this
    // string and so keeps the port.
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
    const start = (as: NonNullable<typeof runAs>) =>
      as(path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-o',
        options,
        '-w',
        'start',
      ])
    await start(runAs)
    started = true

    const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    await client.query('CREATE DATABASE fotamir_test')
    await client.end()

    // A const keeps the narrowed type inside the closures below, where the `let` could be
    // undefined again.
    const stopWith = runAs
    return {
      ok: true,
      server: {
        url: `postgres://postgres@127.0.0.1:${port}/fotamir_test`,
        // A fast stop drops the clients but shuts down cleanly, leaving data that `resume` can
        // start from.
        pause: async () =>
          void (await stopWith(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])),
        resume: async () => void (await start(stopWith)),
        // Read anew at each call, since `resume` starts another postmaster with its own id.
        pid: () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
        async stop() {
          // An error is ignored so that a server already paused still gets its directory removed.
          await stopWith(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(
            () => undefined,
          )
          removeDir()
        },
      },
    }
  } catch (error) {
    if (started && runAs)
      await runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined)
    removeDir()
    const detail = (error as { stderr?: string }).stderr?.trim() || (error as Error).message
    return { ok: false, reason: `starting a temporary PostgreSQL failed: ${detail}` }
  }
}

/** A fresh, empty database on the same server, so each test starts from nothing. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  // CREATE DATABASE takes no bound parameters, so the name goes into the SQL text. Capitals are
  // refused too: unquoted, they would fold to lower case and no longer match the URL.
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`unsafe database name ${name}`)
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Ends every connection to the database but the caller's own, as an operator or a restart would. */
export async function terminateBackends(serverUrl: string, database: string): Promise<number> {
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  try {
    const { rows } = await admin.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [database],
    )
    // True means the signal was sent to that backend.
    return rows.filter((row) => row.ended).length
  } finally {
    await admin.end()
  }
}
