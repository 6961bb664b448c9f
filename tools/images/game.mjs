import { svg } from './draw.mjs'

// The name-entry picture and the self-promotion picture: round friendly characters, no text.
const INK = '#24123f'

/** A gumdrop-shaped character standing on (x, y), looking toward `facing` (1 right, -1 left). */
function buddy({ x, y, s = 1, body, belly, facing = 1, arm = 'down', hat = '', blush = '#ff8fb1', mouth = 'smile' }) {
  const w = 170
  const h = 210
  const top = -h
  const eyeY = top + 82
  const look = facing * 7
  const arms = {
    down: `<path d="M${-w / 2 + 6} -80 q -34 22 -30 58" /><path d="M${w / 2 - 6} -80 q 34 22 30 58" />`,
    wave: `<path d="M${-w / 2 + 6} -90 q -34 22 -30 58" /><path d="M${w / 2 - 6} -96 q 40 -20 44 -74" />`,
    reach: `<path d="M${-w / 2 + 6} -84 q -34 22 -30 58" /><path d="M${w / 2 - 6} -92 q 44 -6 74 -30" />`,
    hold: `<path d="M${-w / 2 + 6} -92 q -40 -70 29 -126" /><path d="M${w / 2 - 6} -92 q 40 -70 -20 -135" />`,
  }[arm]
  const mouths = {
    smile: `<path d="M${-22 + look} ${eyeY + 40} q 22 24 44 0" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`,
    open: `<path d="M${-20 + look} ${eyeY + 36} q 20 34 40 0 z" fill="${INK}"/><path d="M${-10 + look} ${eyeY + 48} q 10 10 20 0" fill="#ff6b8a"/>`,
    grin: `<path d="M${-26 + look} ${eyeY + 34} h 52 q -4 30 -26 30 q -22 0 -26 -30 z" fill="#fff" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`,
  }[mouth]
  const eye = (ex) => `
    <ellipse cx="${ex}" cy="${eyeY}" rx="19" ry="23" fill="#fff" stroke="${INK}" stroke-width="6"/>
    <circle cx="${ex + look}" cy="${eyeY + 3}" r="10" fill="${INK}"/>
    <circle cx="${ex + look + 4}" cy="${eyeY - 2}" r="3.5" fill="#fff"/>`
  return `
  <g transform="translate(${x} ${y}) scale(${s * facing} ${s})">
    <ellipse cx="0" cy="6" rx="${w * 0.55}" ry="16" fill="rgba(0,0,0,0.18)"/>
    <g fill="none" stroke="${INK}" stroke-width="26" stroke-linecap="round">${arms}</g>
    <g fill="none" stroke="${body}" stroke-width="14" stroke-linecap="round">${arms}</g>
    <ellipse cx="-36" cy="-4" rx="30" ry="16" fill="${body}" stroke="${INK}" stroke-width="7"/>
    <ellipse cx="36" cy="-4" rx="30" ry="16" fill="${body}" stroke="${INK}" stroke-width="7"/>
    <path d="M${-w / 2} -40 C ${-w / 2} ${top + 40} ${-w / 2 + 30} ${top} 0 ${top} C ${w / 2 - 30} ${top} ${w / 2} ${top + 40} ${w / 2} -40 Q ${w / 2} -8 ${w / 2 - 30} -8 L ${-w / 2 + 30} -8 Q ${-w / 2} -8 ${-w / 2} -40 Z"
      fill="${body}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
    <ellipse cx="${10}" cy="-62" rx="50" ry="38" fill="${belly}"/>
    <path d="M${-w / 2 + 26} ${top + 70} q 6 -40 40 -52" fill="none" stroke="rgba(255,255,255,0.55)" stroke-width="10" stroke-linecap="round"/>
    <g transform="scale(${facing} 1)">
      ${eye(-30)}${eye(30)}
      <ellipse cx="${-52 + look}" cy="${eyeY + 34}" rx="13" ry="8" fill="${blush}" opacity="0.8"/>
      <ellipse cx="${52 + look}" cy="${eyeY + 34}" rx="13" ry="8" fill="${blush}" opacity="0.8"/>
      ${mouths}
    </g>
    ${hat}
  </g>`
}

const sprout = `<g stroke="${INK}" stroke-width="6" stroke-linejoin="round">
  <path d="M0 -210 q -4 -22 4 -38" fill="none" stroke-linecap="round"/>
  <path d="M4 -246 q 30 -24 52 -6 q -22 26 -52 6 z" fill="#3ddc84"/>
  <path d="M2 -240 q -30 -18 -44 2 q 22 18 44 -2 z" fill="#2fbf71"/></g>`

const beanie = `<g stroke="${INK}" stroke-width="7" stroke-linejoin="round">
  <path d="M-66 -176 q 66 -76 132 0 z" fill="#f55bef"/>
  <rect x="-72" y="-184" width="144" height="22" rx="11" fill="#ffd0fb"/>
  <circle cx="0" cy="-236" r="14" fill="#ffd0fb"/></g>`

const bow = `<g stroke="${INK}" stroke-width="6" stroke-linejoin="round" transform="translate(46 -196) rotate(18)">
  <path d="M0 0 l -30 -18 v 36 z M0 0 l 30 -18 v 36 z" fill="#ff6b8a"/><circle r="9" fill="#ff8fb1"/></g>`

/** A small capsule in two colours, lying at `angle`. */
function pill(x, y, angle, left, right, s = 1) {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})" stroke="${INK}" stroke-width="6">
    <clipPath id="p${x}${y}"><rect x="-52" y="-22" width="104" height="44" rx="22"/></clipPath>
    <g clip-path="url(#p${x}${y})" stroke="none"><rect x="-52" y="-22" width="52" height="44" fill="${left}"/><rect x="0" y="-22" width="52" height="44" fill="${right}"/>
      <rect x="-40" y="-14" width="80" height="8" rx="4" fill="rgba(255,255,255,0.6)"/></g>
    <rect x="-52" y="-22" width="104" height="44" rx="22" fill="none"/><line x1="0" y1="-22" x2="0" y2="22" stroke-width="5"/></g>`
}

const sparkle = (x, y, s = 1, fill = '#ffd23f') =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -18 Q 3 -3 18 0 Q 3 3 0 18 Q -3 3 -18 0 Q -3 -3 0 -18 Z" fill="${fill}" stroke="${INK}" stroke-width="3"/>`

const heart = (x, y, s = 1) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6 C -4 -14 -16 -12 -16 -3 C -16 5 -6 10 0 16 C 6 10 16 5 16 -3 C 16 -12 4 -14 0 -6 Z" fill="#ff6b8a" stroke="${INK}" stroke-width="2.5"/>`

function players() {
  return svg(720, 420, `
    ${buddy({ x: 200, y: 390, body: '#ffd23f', belly: '#ffe68a', facing: 1, arm: 'reach', hat: sprout, mouth: 'grin' })}
    ${buddy({ x: 520, y: 390, body: '#5fd4ff', belly: '#b5ecff', facing: -1, arm: 'wave', hat: beanie, mouth: 'open' })}
    ${pill(360, 150, -24, '#e9e4f2', '#c9c1d9', 1.05)}
    ${sparkle(300, 80, 1)}${sparkle(430, 96, 0.7, '#fff')}${sparkle(362, 40, 0.55)}
  `)
}

function phone(x, y, angle, s) {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">
    <rect x="-70" y="-124" width="140" height="248" rx="24" fill="${INK}"/>
    <rect x="-58" y="-108" width="116" height="214" rx="12" fill="#7b4dbe"/>
    <rect x="-18" y="-118" width="36" height="6" rx="3" fill="#4a2580"/>
    ${pill(0, -50, 0, '#e9e4f2', '#c9c1d9', 0.8)}
    ${pill(0, 44, 0, '#e9e4f2', '#c9c1d9', 0.8)}
  </g>`
}

function friends() {
  return svg(760, 460, `
    ${buddy({ x: 130, y: 440, s: 0.92, body: '#5fd4ff', belly: '#b5ecff', facing: 1, arm: 'wave', hat: beanie, mouth: 'open' })}
    ${buddy({ x: 630, y: 440, s: 0.92, body: '#3ddc84', belly: '#a8f0c6', facing: -1, arm: 'reach', hat: bow, mouth: 'grin' })}
    ${buddy({ x: 380, y: 452, s: 1.02, body: '#ffd23f', belly: '#ffe68a', facing: 1, arm: 'hold', hat: sprout, mouth: 'smile' })}
    ${phone(380, 128, -6, 0.8)}
    <g fill="#ffd23f" stroke="${INK}" stroke-width="6"><circle cx="329" cy="230" r="17"/><circle cx="440" cy="220" r="17"/></g>
    ${heart(220, 70, 1.8)}${heart(560, 92, 1.4)}${heart(610, 40, 1)}
    ${sparkle(150, 150, 0.9)}${sparkle(520, 200, 0.7, '#fff')}${sparkle(250, 190, 0.6, '#fff')}
  `)
}

export default {
  'players.png': () => ({ svg: players(), width: 720 }),
  'friends.png': () => ({ svg: friends(), width: 760 }),
}
