// Builds the app unless app/dist is already newer than everything it is made from.
import fs from 'node:fs'
import path from 'node:path'
import { root, run, npmCmd, header } from './proc.mjs'

const sources = [
  'app/src',
  'app/art',
  'app/public',
  'app/scripts',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'protocol/src',
  'engine/src',
]
const stampFile = path.join(root, 'node_modules', '.cache', 'fotamir-app-build.json')

function newestMtime(p) {
  let st
  try {
    st = fs.statSync(p)
  } catch {
    return -1
  }
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)))
  return newest
}

// The app's VITE_* settings are compiled in, so a build made with other values is stale too.
const buildSettings = () =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('VITE_'))
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  )

export const distDir = path.join(root, 'app', 'dist')

export function appBuildIsFresh() {
  let built
  try {
    built = fs.statSync(path.join(distDir, 'index.html')).mtimeMs
  } catch {
    return false
  }
  let stamp = null
  try {
    stamp = fs.readFileSync(stampFile, 'utf8')
  } catch {
    // no stamp: built by hand, trust the times alone
  }
  if (stamp !== null && stamp !== buildSettings()) return false
  return sources.every((s) => newestMtime(path.join(root, s)) < built)
}

export async function buildApp({ force = false } = {}) {
  if (!force && appBuildIsFresh()) {
    console.log('app/dist is up to date; not rebuilding.')
    return
  }
  header('Building the app: npm run build -w app')
  const code = await run(npmCmd, ['run', 'build', '-w', 'app'])
  if (code !== 0) throw new Error(`building the app failed (exit ${code})`)
  fs.mkdirSync(path.dirname(stampFile), { recursive: true })
  fs.writeFileSync(stampFile, buildSettings())
}
