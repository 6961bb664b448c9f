import { capsule, svg } from './draw.mjs'

// Home-screen icons. The maskable one fills its square and keeps the pill inside the central
// safe circle (80% of the side), since launchers crop it to any shape.
const PURPLE = '#7b4dbe'
const DARK = '#4a2580'

function pill(scale) {
  const offset = (512 * (1 - scale)) / 2
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${capsule({ left: '#f55bef', right: '#3ddc84', angle: -35 })}</g>`
}

const rounded = () =>
  svg(512, 512, `<rect x="16" y="16" width="480" height="480" rx="112" fill="${PURPLE}" stroke="${DARK}" stroke-width="12"/>${pill(0.86)}`)

const maskable = () => svg(512, 512, `<rect width="512" height="512" fill="${PURPLE}"/>${pill(0.66)}`)

export default {
  'icons/icon-192.png': () => ({ svg: rounded(), width: 192 }),
  'icons/icon-512.png': () => rounded(),
  'icons/maskable-512.png': () => maskable(),
  'icons/apple-touch-180.png': () => ({ svg: maskable(), width: 180 }),
  // The tab's icon: small, so that it takes little of a slow link from the first screen.
  'icons/tab-32.png': () => ({ svg: rounded(), width: 32 }),
}
