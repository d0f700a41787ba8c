// `npm start`: install what is missing, build the app, then run the server in the foreground.
// PORT, HOST, DATA_DIR, DATABASE_URL and the other server settings pass through the environment.
import { spawn } from 'node:child_process'
import { root, header } from './lib/proc.mjs'
import { ensureDeps } from './lib/ensure-deps.mjs'
import { buildApp } from './lib/app-build.mjs'

try {
  await ensureDeps()
  await buildApp()
} catch (err) {
  console.error(`\nnpm start: ${err.message}`)
  process.exit(1)
}

header('Starting the server')
// The server prints its own "Fotamir is running at ..." line once it listens.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => server.kill(sig))
}
server.on('exit', (code, signal) =>
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)),
)
