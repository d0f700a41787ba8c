// The shapes the launchers want, made from app/art/logo.svg: its rounded rect "tile-shape" is the
// tile and its group "mark" the picture on it (the group runs to the end of the file).
const TILE = /(<rect id="tile-shape"[^>]*?) rx="[^"]*"/
const MARK = /<g id="mark">[\s\S]*<\/g>(?=\s*<\/svg>\s*$)/
const DEFS = /<defs>[\s\S]*?<\/defs>/

function changed(before, after, what) {
  if (before === after)
    throw new Error(`logo: needs a rounded rect "tile-shape" and a group "mark" (${what})`)
  return after
}

/** The tile filling its square, for shapes the system cuts itself (iOS, maskable web icons). */
export const squared = (svg) => changed(svg, svg.replace(TILE, '$1'), 'squared')

/** The tile as a circle, for Android's round launcher icon (the mark stays inside it). */
export const round = (svg) => changed(svg, svg.replace(TILE, '$1 rx="256"'), 'round')

/**
 * A maskable icon is cut to any shape by the launcher, which keeps only a centred circle of 80 %
 * of its width: the tile fills the square and the mark shrinks into that circle.
 */
export function maskable(svg) {
  const square = squared(svg)
  const shrunk = square.replace('<g id="mark">', '<g id="mark" transform="translate(51.2 51.2) scale(0.8)">')
  return changed(square, shrunk, 'maskable')
}

/**
 * The mark alone on a transparent square whose side is `scale` times the tile's: Android's adaptive
 * foreground (1.5: the launcher shows the middle 72 of 108 dp) and the splash screens (1).
 */
export function markOnly(svg, scale = 1) {
  const mark = svg.match(MARK)?.[0]
  const defs = svg.match(DEFS)?.[0] ?? ''
  if (!mark) throw new Error('logo: needs a group "mark" that runs to the end of the file')
  const side = 512 * scale
  const origin = (512 - side) / 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ` +
    `viewBox="${origin} ${origin} ${side} ${side}">${defs}${mark}</svg>`
  )
}
