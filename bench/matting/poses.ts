// The sitter as a phone photographs them, rather than as the studio framed her: the phone held
// askew and a close selfie whose frame cuts the shoulders. Every rule counts in the face's own
// lengths and axes; these check that it does, on backgrounds the rules were tuned on. No rule was
// tuned on these cases. (A sitter smaller than the frame would show the portrait's own straight
// cut at the body's sides, which no photograph has.)
import { makeCase, type MattingCase, type Placement } from './cases.ts'

const poses: { background: string; width: number; height: number; placement: Placement }[] = [
  {
    background: 'bookshelf',
    width: 1080,
    height: 1512,
    placement: { scale: 1.3, mirror: false, shift: 0, tilt: 9 },
  },
  {
    background: 'warm shapes',
    width: 413,
    height: 579,
    placement: { scale: 1.3, mirror: true, shift: 0, tilt: -9 },
  },
  {
    background: 'stripes',
    width: 295,
    height: 413,
    placement: { scale: 1.35, mirror: false, shift: 0, tilt: 7 },
  },
  { background: 'posters', width: 413, height: 579, placement: { scale: 1.55, mirror: false, shift: 0 } },
  { background: 'foliage', width: 295, height: 413, placement: { scale: 1.6, mirror: true, shift: 0.05 } },
]

export const poseCases: (() => Promise<MattingCase>)[] = poses.map(
  ({ background, width, height, placement }, k) =>
    () =>
      makeCase(background, width, height, placement, 71 + k),
)
