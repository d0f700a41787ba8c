// The server's cut-out of picture files, as the cut-out call makes it (sharp, the pool, the face
// threads), printed as JSON for the browser test that compares the app's cut-out with it.
// Run: node --import tsx server/test/cut-reference.ts FILE...
import fs from 'node:fs'
import sharp from 'sharp'
import { defaultMinPersonArea } from '../src/cutout/config.ts'
import { CutoutPool } from '../src/cutout/pool.ts'
import { CutoutService } from '../src/cutout/service.ts'

export interface ReferenceCut {
  file: string
  width: number
  height: number
  /** The alpha plane, base64. */
  alpha: string
  faces: unknown
}

const service = new CutoutService(new CutoutPool({ engine: 'selfie', size: 1, queueSize: 4 }), {
  minPersonArea: defaultMinPersonArea,
})
try {
  const cuts: ReferenceCut[] = []
  for (const file of process.argv.slice(2)) {
    const outcome = await service.cut(fs.readFileSync(file))
    if (outcome.kind !== 'done') throw new Error(`${file}: the cut-out answered ${outcome.kind}`)
    const alpha = await sharp(outcome.png).extractChannel(3).raw().toBuffer()
    const { width, height, faces } = outcome
    cuts.push({ file, width, height, alpha: alpha.toString('base64'), faces })
  }
  process.stdout.write(JSON.stringify(cuts))
} finally {
  await service.close()
}
