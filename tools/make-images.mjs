// Renders every image of the game from SVG drawn in code: `npm run assets`.
// Each module in tools/images/ (but draw.mjs) exports { 'path/under/dist/img.png': () => svgText | { svg, width } }.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '..', 'public', 'dist', 'img')

const modules = readdirSync(join(here, 'images')).filter((f) => f.endsWith('.mjs') && f !== 'draw.mjs').sort()
for (const file of modules) {
  const { default: images } = await import(join(here, 'images', file))
  for (const [path, draw] of Object.entries(images)) {
    const made = draw()
    const text = typeof made === 'string' ? made : made.svg
    const width = typeof made === 'string' ? undefined : made.width
    const png = new Resvg(text, { fitTo: width ? { mode: 'width', value: width } : { mode: 'original' }, font: { loadSystemFonts: false } })
      .render()
      .asPng()
    const target = join(out, path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`${path}  ${png.length} bytes`)
  }
}
