// SVG → compressed PNG, shared by the web artwork and the native projects' icons and splash screens.
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

/**
 * Renders an SVG text to a PNG `width` pixels wide (the SVG's own width if not given). With
 * `background` the picture is flattened onto that colour and has no alpha channel.
 */
export async function renderPng(svg, width, { background } = {}) {
  // The artwork has no text, so system fonts are not needed and not loaded.
  const raw = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
  })
    .render()
    .asPng()
  const image = background ? sharp(raw).flatten({ background }) : sharp(raw)
  // resvg's encoder barely compresses; the outfits alone would ship 6 MB without this pass.
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
}

/** A `width` x `height` PNG of one colour with `picture` (a PNG) in its centre. */
export function centredOn(picture, width, height, background) {
  return sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}
