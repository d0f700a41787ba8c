// Renders every SVG under app/art/ to app/public/static/<same path>.png. The SVG's own width
// and height are the PNG's pixel size, so each source states the density it is drawn for.
// Then the installed app's icons (scripts/app-icons.json) from the logo, plain and maskable.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const appIcons = JSON.parse(await readFile(join(appDir, 'scripts', 'app-icons.json'), 'utf8'))
const artDir = join(appDir, 'art')
const outDir = join(appDir, 'public', 'static')

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* svgFiles(path)
    else if (entry.name.endsWith('.svg')) yield path
  }
}

/** Renders an SVG text to a compressed PNG, `width` pixels wide (the SVG's own width if not given). */
async function renderPng(svg, width) {
  // The artwork has no text, so system fonts are not needed and not loaded.
  const raw = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
  })
    .render()
    .asPng()
  // resvg's encoder barely compresses; the outfits alone would ship 6 MB without this pass.
  return sharp(raw).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
}

async function write(target, png) {
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, png)
}

/**
 * A maskable icon is cut to any shape by the launcher, which keeps only a centred circle of 80 %
 * of its width: the tile fills the square and the mark shrinks into that circle.
 */
function maskable(svg) {
  const squared = svg.replace(/(<rect id="tile-shape"[^>]*?) rx="[^"]*"/, '$1')
  const shrunk = squared.replace('<g id="mark">', '<g id="mark" transform="translate(51.2 51.2) scale(0.8)">')
  if (squared === svg || shrunk === squared) {
    throw new Error(`${appIcons.source}: needs a rounded rect "tile-shape" and a group "mark"`)
  }
  return shrunk
}

let count = 0
for await (const source of svgFiles(artDir)) {
  const target = join(outDir, relative(artDir, source)).replace(/\.svg$/, '.png')
  await write(target, await renderPng(await readFile(source, 'utf8')))
  count += 1
}

const logo = await readFile(join(appDir, appIcons.source), 'utf8')
for (const icon of appIcons.icons) {
  const svg = icon.purpose === 'maskable' ? maskable(logo) : logo
  await write(join(appDir, 'public', icon.src), await renderPng(svg, icon.size))
}
console.log(
  `render-art: ${count} pictures and ${appIcons.icons.length} app icons in ${relative(appDir, outDir)}`,
)
