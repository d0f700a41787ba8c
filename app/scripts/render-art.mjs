// Renders every SVG under app/art/ to app/public/static/<same path>.png. The SVG's own width
// and height are the PNG's pixel size, so each source states the density it is drawn for.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(appDir, 'art')
const outDir = join(appDir, 'public', 'static')

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* svgFiles(path)
    else if (entry.name.endsWith('.svg')) yield path
  }
}

let count = 0
for await (const source of svgFiles(artDir)) {
  const target = join(outDir, relative(artDir, source)).replace(/\.svg$/, '.png')
  const svg = await readFile(source, 'utf8')
  // The artwork has no text, so system fonts are not needed and not loaded.
  const raw = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 }).render().asPng()
  // resvg's encoder barely compresses; the outfits alone would ship 6 MB without this pass.
  const png = await sharp(raw).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, png)
  count += 1
}
console.log(`render-art: ${count} pictures in ${relative(appDir, outDir)}`)
