// Draws the app icons and splash screens of the phone builds into android/ and ios/:
// `node tools/native-assets.mjs`. The pictures come from tools/images/logo.mjs.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import { badge, emblem, PURPLE } from './images/logo.mjs'
import { svg } from './images/draw.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const androidRes = join(root, 'android/app/src/main/res')
const iosAssets = join(root, 'ios/App/App/Assets.xcassets')

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An opaque RGB PNG: the App Store refuses an app icon with an alpha channel. */
function opaquePng(rgba, width, height) {
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4
      rows.set(rgba.subarray(from, from + 3), row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function render(svgText, { opaque = false } = {}) {
  const image = new Resvg(svgText, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()
  return opaque ? opaquePng(image.pixels, image.width, image.height) : image.asPng()
}

function write(path, png) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png)
  console.log(`${path.slice(root.length + 1)}  ${png.length} bytes`)
}

/** The app's purple with the emblem in the middle, a third of the shorter side. */
function splash(width, height) {
  const side = Math.min(width, height) * 0.34
  return svg(width, height, `<rect width="${width}" height="${height}" fill="${PURPLE}"/>
    <g transform="translate(${(width - side) / 2} ${(height - side) / 2})">${emblem(side)}</g>`)
}

/** Adaptive icon layer: 108 dp with the emblem inside the 66 dp that every mask keeps. */
function foreground(size) {
  const inner = size * (60 / 108)
  return svg(size, size, `<g transform="translate(${(size - inner) / 2} ${(size - inner) / 2})">${emblem(inner)}</g>`)
}

// Scale of each density, and its portrait splash size as the Capacitor template has it.
const densities = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
}
for (const [name, [scale, w, h]] of Object.entries(densities)) {
  const icon = Math.round(48 * scale)
  write(join(androidRes, `mipmap-${name}/ic_launcher.png`), render(badge(icon, 'rounded', 0.8)))
  write(join(androidRes, `mipmap-${name}/ic_launcher_round.png`), render(badge(icon, 'circle', 0.74)))
  write(join(androidRes, `mipmap-${name}/ic_launcher_foreground.png`), render(foreground(Math.round(108 * scale))))
  write(join(androidRes, `drawable-port-${name}/splash.png`), render(splash(w, h), { opaque: true }))
  write(join(androidRes, `drawable-land-${name}/splash.png`), render(splash(h, w), { opaque: true }))
}
write(join(androidRes, 'drawable/splash.png'), render(splash(480, 320), { opaque: true }))

write(join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'), render(badge(1024, 'square', 0.8), { opaque: true }))
const iosSplash = render(splash(2732, 2732), { opaque: true })
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(iosAssets, 'Splash.imageset', file), iosSplash)
}
