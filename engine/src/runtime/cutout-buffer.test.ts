/*
 * Checks that one given-back cut-out buffer is reused for its own size, zeroed, and handed out
 * once.
 */
import { describe, expect, it } from 'vitest'
import { recycleCutout, takeCutoutBuffer } from './cutout-buffer.ts'

describe('cut-out buffers', () => {
  it('hands a given-back buffer out once more, cleared, for a cut-out of its size only', () => {
    const first = takeCutoutBuffer(16).fill(9)
    recycleCutout(first)
    expect(takeCutoutBuffer(8)).not.toBe(first)
    // The request for 8 emptied the slot although the size did not match, so the buffer is given
    // back again.
    recycleCutout(first)
    const again = takeCutoutBuffer(16)
    expect(again).toBe(first)
    expect([...again]).toEqual(new Array(16).fill(0))
    // Once handed out it is no one else's.
    expect(takeCutoutBuffer(16)).not.toBe(first)
  })
})
