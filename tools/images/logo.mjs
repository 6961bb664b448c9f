import { capsule, svg } from './draw.mjs'

// The game's mark: a good and a bad pill crossed, on the menu's purple. The app icons and the
// splash screens of the phone builds are drawn from the same pieces (tools/native-assets.mjs).

export const PURPLE = '#7b4dbe'
export const PURPLE_DARK = '#4a2580'

/** The two crossed pills inside a size×size box, nothing behind them. */
export function emblem(size) {
  const s = size / 512
  const pill = (left, right, angle) => `<g transform="scale(${s})">${capsule({ left, right, angle })}</g>`
  return pill('#2fbf71', '#a8f0c6', -45) + pill('#f55bef', '#ffd0fb', 45)
}

function backdrop(size, shape) {
  const fill = 'url(#bg)'
  const gradient = `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#9466d9"/><stop offset="1" stop-color="${PURPLE_DARK}"/></linearGradient></defs>`
  if (shape === 'circle') return `${gradient}<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>`
  if (shape === 'rounded') return `${gradient}<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="${fill}"/>`
  return `${gradient}<rect width="${size}" height="${size}" fill="${fill}"/>`
}

/** The emblem at `scale` of the box, centred on a backdrop: 'square' (full bleed), 'rounded' or 'circle'. */
export function badge(size, shape = 'square', scale = 0.78) {
  const inner = size * scale
  const offset = (size - inner) / 2
  return svg(size, size, `${backdrop(size, shape)}<g transform="translate(${offset} ${offset})">${emblem(inner)}</g>`)
}

export default {
  'logo.png': () => badge(512, 'rounded'),
}
