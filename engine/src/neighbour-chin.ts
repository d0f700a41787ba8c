import { coreEnvelopeShape, faceShape } from './envelope.ts'
import { chinPerMouth } from './face/axis.ts'
import { bodyReach, headReach, type GridFrame } from './grid-frame.ts'
import { binOf, ownColours } from './neighbour-body.ts'
import type { Rgb } from './resample.ts'

/**
 * Below the mouth of someone level with the sitter or surely seen: their chin and jaw (within their face's own
 * shape, `reach` of it) where nearer their head's core than hers, and of a colour seen on at least
 * `share` of what was cleared of their face above the mouth (its middle, `skinHalfWidth` either
 * side of its axis: their skin, not the hair at their temples). Their skin is not the sitter's
 * shoulder or collar, which lie there too; her own cheeks reach a little past her face's shape
 * (`ownCheek` of it) and stay.
 */
const chin = { reach: 1, share: 0.05, skinHalfWidth: 0.3, ownCheek: 1.1 }

/**
 * Clears, in place, the chin of someone level with the sitter or surely seen (`their` frame;
 * `cleared` marks what was cleared of their head, and gains what goes here): the clearing of a
 * level head stops at their mouth, and the split from a sure one leaves their chin where it meets
 * the sitter's shoulder; their skin tells the two apart.
 * Whether any cell went.
 */
export function dropTheirChin(
  person: Float32Array,
  own: GridFrame,
  their: GridFrame,
  cleared: Uint8Array,
  colours: Rgb,
  width: number,
  height: number,
): boolean {
  const core = coreEnvelopeShape
  const mouth = 1 / chinPerMouth
  const face = new Uint8Array(person.length)
  let faceCells = 0
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (!cleared[i]) continue
      const s = their.across(x, y)
      const v = their.down(x, y)
      if (v >= 0 && v <= mouth && Math.abs(s) <= chin.skinHalfWidth) {
        face[i] = 1
        faceCells++
      }
    }
  if (!faceCells) return false
  const skin = ownColours(colours, face)
  const least = chin.share * faceCells
  let changed = false
  for (let y = 0; y < height; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if (person[i] === 0) continue
      const s = their.across(x, y)
      const v = their.down(x, y)
      if (v <= mouth || headReach(s, v, faceShape) > chin.reach) continue
      const ownS = own.across(x, y)
      const ownV = own.down(x, y)
      if (headReach(ownS, ownV, faceShape) <= chin.ownCheek) continue
      const head = headReach(s, v, core)
      if (head >= Math.min(headReach(ownS, ownV, core), bodyReach(ownS, ownV, core))) continue
      if (skin[binOf(colours, i)] < least) continue
      person[i] = 0
      cleared[i] = 1
      changed = true
    }
  return changed
}
