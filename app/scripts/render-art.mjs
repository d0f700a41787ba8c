// Renders every SVG under app/art/ to app/public/static/<same path>.png. The SVG's own width
// and height are the PNG's pixel size, so each source states the density it is drawn for.
// Then the installed app's icons (scripts/app-icons.json) from the logo, plain and maskable.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { maskable } from './logo-variants.mjs'
import { renderPng } from './svg-png.mjs'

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

async function write(target, png) {
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, png)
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
