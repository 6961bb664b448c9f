import { capsule, svg } from './draw.mjs'

// The good and the bad pill differ by colour and by mark; the neutral pill gives no hint.
const heart = (x, y, s) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6 C -4 -14 -16 -12 -16 -3 C -16 5 -6 10 0 16 C 6 10 16 5 16 -3 C 16 -12 4 -14 0 -6 Z" fill="#ffffff" stroke="#1d5c34" stroke-width="2.4"/>`
const skull = (x, y, s) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-14 2 C -14 -12 -7 -17 0 -17 C 7 -17 14 -12 14 2 C 14 7 10 9 8 10 L 8 15 L -8 15 L -8 10 C -10 9 -14 7 -14 2 Z" fill="#ffffff" stroke="#2b0a0a" stroke-width="2.4"/>
    <circle cx="-6" cy="0" r="4" fill="#2b0a0a"/><circle cx="6" cy="0" r="4" fill="#2b0a0a"/>
    <path d="M0 5 L -2.5 9 L 2.5 9 Z" fill="#2b0a0a"/>
    <path d="M-4 15 L -4 11 M0 15 L0 11 M4 15 L4 11" stroke="#2b0a0a" stroke-width="1.8"/>
  </g>`

export default {
  'tablet.png': () => svg(512, 512, capsule({ left: '#e9e4f2', right: '#c9c1d9', angle: 0 })),
  'tablet-safe.png': () => svg(512, 512, capsule({ left: '#2fbf71', right: '#a8f0c6', angle: 0, mark: heart(160, 256, 2.6) })),
  'tablet-intoxicated.png': () => svg(512, 512, capsule({ left: '#d62839', right: '#3a0d12', angle: 0, mark: skull(160, 256, 2.6) })),
}
