// npm run admin -- <command>: the operator CLI, run from the repository root so DATA_DIR means the same as for npm start.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/src/admin/main.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
)
child.on('error', (error) => {
  console.error(`admin: could not start: ${error.message}`)
  process.exitCode = 1
})
child.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0)
})
