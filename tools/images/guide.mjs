import { capsule, svg } from './draw.mjs'

// Pictures of the rules slides, each drawn whole inside its own canvas. Shapes are drawn twice,
// outlined underneath and filled on top, so that overlapping parts merge into one silhouette.
const INK = '#24123f'
// Cartoon gloves: a hand that ends in its own cuff is whole, where a bare wrist reads as cut off.
const GLOVE = '#ffffff'
const GLOVE_SHADE = '#d8cfe8'

const roundRect = (x, y, w, h, r, extra = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${extra}/>`

function silhouette(shapes, fill, outline = 9) {
  return `
    <g fill="${INK}" stroke="${INK}" stroke-width="${outline}" stroke-linejoin="round">${shapes}</g>
    <g fill="${fill}">${shapes}</g>`
}

/** A glove's cuff below the wrist at the origin: a flared, rolled band with a rounded end. */
function cuff(colour, width) {
  const half = width / 2
  const flare = `<path d="M ${-half + 4} -16 L ${half - 4} -16 L ${half + 8} 30 Q ${half + 10} 42 ${half - 4} 43 L ${-half + 4} 43 Q ${-half - 10} 42 ${-half - 8} 30 Z"/>`
  return `
    ${silhouette(flare, colour)}
    <path d="M ${-half - 2} 16 Q 0 26 ${half + 2} 16" fill="none" stroke="${INK}" stroke-width="4" opacity="0.35"/>
    <path d="M ${-half + 10} 34 Q 0 40 ${half - 10} 34" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.45"/>`
}

/** An open gloved hand, palm to the viewer, wrist at the origin, fingers up. */
function openHand(colour) {
  const finger = (x, top, angle) => `<g transform="rotate(${angle} ${x} -92)">${roundRect(x - 12, top, 24, -70 - top, 12)}</g>`
  const shapes = [
    roundRect(-46, -118, 92, 108, 32),
    finger(-33, -178, -10),
    finger(-11, -196, -3),
    finger(11, -190, 4),
    finger(33, -166, 11),
    `<g transform="rotate(-48 -40 -52)">${roundRect(-53, -122, 26, 78, 13)}</g>`,
  ].join('')
  return `
    ${silhouette(shapes, GLOVE)}
    <path d="M -22 -46 Q 0 -36 24 -50" fill="none" stroke="${GLOVE_SHADE}" stroke-width="5" stroke-linecap="round"/>
    <path d="M -8 -72 Q 8 -66 22 -74" fill="none" stroke="${GLOVE_SHADE}" stroke-width="4" stroke-linecap="round"/>
    ${cuff(colour, 84)}`
}

/** A gloved hand pointing with its index finger, wrist at the origin, finger up. */
function pointingHand(colour) {
  const shapes = [
    roundRect(-42, -104, 86, 96, 28),
    roundRect(-40, -206, 28, 130, 14),
    `<circle cx="-2" cy="-96" r="17"/><circle cx="22" cy="-94" r="16"/>`,
  ].join('')
  return `
    ${silhouette(shapes, GLOVE)}
    <path d="M -12 -84 V -100 M 12 -82 V -98" stroke="${GLOVE_SHADE}" stroke-width="4" stroke-linecap="round"/>
    ${silhouette(`<g transform="rotate(-14 -10 -60)">${roundRect(-38, -72, 58, 26, 13)}</g>`, GLOVE, 7)}
    <path d="M -36 -176 H -16" stroke="${GLOVE_SHADE}" stroke-width="4" stroke-linecap="round"/>
    ${cuff(colour, 86)}`
}

const motionArcs = (x, y, flip) => `
  <g transform="translate(${x} ${y}) scale(${flip} 1)" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round">
    <path d="M 0 -30 Q 16 0 0 30"/><path d="M 20 -46 Q 44 0 20 46"/>
  </g>`

function handsHello() {
  return svg(
    520,
    320,
    `
    ${motionArcs(54, 124, -1)}
    ${motionArcs(466, 124, 1)}
    <g transform="translate(160 250) rotate(-14) scale(-1 1)">${openHand('#ffd23f')}</g>
    <g transform="translate(360 250) rotate(14)">${openHand('#f55bef')}</g>`,
  )
}

// Drawn as strokes: the image renderer loads no fonts.
function questionMark(x, y) {
  const hook = '<path d="M -20 -22 C -20 -50 22 -50 22 -22 C 22 -4 2 -4 2 16" fill="none"/>'
  return `
    <g transform="translate(${x} ${y})" stroke-linecap="round" stroke-linejoin="round">
      <g stroke="${INK}" stroke-width="28">${hook}</g><circle cx="2" cy="42" r="14" fill="${INK}"/>
      <g stroke="#ffd23f" stroke-width="16">${hook}</g><circle cx="2" cy="42" r="8" fill="#ffd23f"/>
    </g>`
}

function tabletChoosing() {
  // The phone lies sideways, so its top and bottom pills sit left and right; both look alike.
  const pill = (cx) => `<g transform="translate(${cx - 105} 176) scale(0.41)">${capsule({ left: '#e9e4f2', right: '#c9c1d9', angle: 0 })}</g>`
  return svg(
    1000,
    560,
    `
    <ellipse cx="380" cy="490" rx="330" ry="30" fill="rgba(0,0,0,0.18)"/>
    <rect x="60" y="110" width="640" height="350" rx="54" fill="${INK}"/>
    <rect x="78" y="128" width="604" height="314" rx="40" fill="#3b1f66"/>
    <rect x="106" y="146" width="548" height="278" rx="20" fill="#7b4dbe"/>
    <circle cx="91" cy="285" r="6" fill="#5a3a8c"/>
    <g opacity="0.16" fill="#ffffff"><path d="M 130 146 L 240 146 L 160 424 L 106 424 L 106 230 Z"/></g>
    ${pill(250)}
    ${pill(510)}
    ${questionMark(380, 52)}
    <g transform="translate(860 392) rotate(-69.5) scale(1.4)">${pointingHand('#3ddc84')}</g>`,
  )
}

function mouth() {
  const lips = 'M 20 112 C 70 42 130 52 180 84 C 230 52 290 42 340 112 C 300 206 60 206 20 112 Z'
  const opening = 'M 58 114 C 120 100 240 100 302 114 C 262 170 98 170 58 114 Z'
  const teeth = [0, 1, 2, 3, 4, 5]
    .map((i) => `<rect x="${86 + i * 32}" y="96" width="29" height="${i === 0 || i === 5 ? 24 : 30}" rx="6" fill="#ffffff"/>`)
    .join('')
  return svg(
    360,
    240,
    `
    <ellipse cx="180" cy="214" rx="120" ry="12" fill="rgba(0,0,0,0.16)"/>
    <path d="${lips}" fill="#e0344f" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <clipPath id="inside"><path d="${opening}"/></clipPath>
    <path d="${opening}" fill="#3a0d12"/>
    <g clip-path="url(#inside)">
      ${teeth}
      <ellipse cx="196" cy="170" rx="74" ry="34" fill="#ff7a93"/>
      <path d="M 196 142 V 160" stroke="#d94d6a" stroke-width="5" stroke-linecap="round"/>
    </g>
    <path d="${opening}" fill="none" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M 132 168 Q 182 180 232 168" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" opacity="0.55"/>
    <path d="M 82 78 Q 110 62 140 70" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" opacity="0.5"/>`,
  )
}

export default {
  'guide/hands-hello.png': handsHello,
  'guide/tablet-choosing.png': tabletChoosing,
  'guide/mouth.png': mouth,
}
