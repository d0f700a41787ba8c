// The face call (apiid 2) on a 1080 px portrait, server time: the whole call through the real
// plug-in stack (token check, limit counter, object read, decode, face thread), in process, so no
// network is counted. Goal: p50 <= 40 ms for the 1080x1512 portrait, as PNG and as JPEG; the
// 720 px PNG copy the app sends is measured beside them.
// The machine may be shared: run it more than once and read the load average it prints.
// Run: node --import tsx bench/face-call.ts   (or npm run bench -- face-call)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { buildServer } from '../server/src/app.ts'
import { envToConfig } from '../server/src/config.ts'
import { call, imageTestEnv, loggedIn, upload } from '../server/src/app-service/images/test-support.ts'
import { percentile } from './lib/measure.ts'
import { fixture } from '../fixtures/index.mjs'

const png = fs.readFileSync(fixture('astronaut-1080x1512.png'))
const jpeg = await sharp(png).jpeg({ quality: 90 }).toBuffer()
const appCopy = await sharp(png).resize(720).png().toBuffer()
const goalMs = 40
const rounds = 60

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-bench-'))
const app = buildServer(
  envToConfig({
    ...imageTestEnv,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIST: path.join(dataDir, 'none'),
  }),
)
let met = true
try {
  await app.ready()
  console.log(`face-call bench on ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`)
  const user = await loggedIn(app, 'bench')
  for (const [name, file, ext] of [
    ['PNG 1080x1512', png, 'png'],
    ['JPEG 1080x1512', jpeg, 'jpg'],
    ['PNG 720x1008 (the app’s copy)', appCopy, 'png'],
  ] as const) {
    const imgurl = await upload(app, user, file, `${Date.now()}.${ext}`)
    const once = async (): Promise<number> => {
      const start = performance.now()
      const reply = await call(app, { apiid: '2', imgurl, apitoken: user.apitoken })
      const ms = performance.now() - start
      const data = (reply.r as { Data?: { FaceCount?: number } } | undefined)?.Data
      if (reply.code !== 1 || data?.FaceCount !== 1)
        throw new Error(`face call answered ${JSON.stringify(reply)}`)
      return ms
    }
    // the face thread loads its models on the first call
    for (let i = 0; i < 5; i++) await once()
    const times: number[] = []
    for (let i = 0; i < rounds; i++) times.push(await once())
    times.sort((a, b) => a - b)
    const p50 = percentile(times, 50)
    const ok = p50 <= goalMs
    if (file !== appCopy) met &&= ok
    console.log(
      `${name}, ${rounds} calls one after another: p50 ${p50.toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms   ` +
        (ok ? 'goal met' : 'GOAL MISSED'),
    )
  }
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exitCode = met ? 0 : 1
