// Renders the first-run picture from its SVG source: node server/scripts/render-assets.mjs
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

const assets = new URL('../assets/', import.meta.url)
const svg = fs.readFileSync(new URL('img.svg', assets), 'utf8')
const png = new Resvg(svg, { fitTo: { mode: 'width', value: 512 } }).render().asPng()
fs.writeFileSync(new URL('img.png', assets), png)
console.log(`img.png: ${png.length} bytes`)
