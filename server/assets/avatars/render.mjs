// Renders the avatar pictures from their SVG sources: node server/assets/avatars/render.mjs
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

const dir = new URL('./', import.meta.url)
// Names resolve against the script's own folder, so the working directory does not matter.
for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.svg'))) {
  const svg = fs.readFileSync(new URL(name, dir), 'utf8')
  // Only the width is fixed; the height follows the drawing's proportions, so 100x50 becomes
  // 200x100.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 200 } }).render().asPng()
  fs.writeFileSync(new URL(name.replace(/\.svg$/, '.png'), dir), png)
  console.log(`${name.replace(/\.svg$/, '.png')}: ${png.length} bytes`)
}
