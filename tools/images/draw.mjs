// Small SVG drawing helpers shared by the image scripts.

/** A capsule lying at `angle` degrees inside a size×size square, its two halves in two colours. */
export function capsule({ size = 512, left, right, angle = -35, mark = '', outline = '#24123f' }) {
  const w = size * 0.86
  const h = size * 0.36
  const x = (size - w) / 2
  const y = (size - h) / 2
  const r = h / 2
  const c = size / 2
  const sw = size * 0.025
  return `
  <g transform="rotate(${angle} ${c} ${c})">
    <ellipse cx="${c}" cy="${y + h + size * 0.05}" rx="${w * 0.46}" ry="${h * 0.18}" fill="rgba(0,0,0,0.18)"/>
    <clipPath id="cap"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/></clipPath>
    <g clip-path="url(#cap)">
      <rect x="${x}" y="${y}" width="${w / 2}" height="${h}" fill="${left}"/>
      <rect x="${c}" y="${y}" width="${w / 2}" height="${h}" fill="${right}"/>
      <rect x="${x}" y="${y + h * 0.62}" width="${w}" height="${h * 0.38}" fill="rgba(0,0,0,0.14)"/>
      <rect x="${x + r * 0.5}" y="${y + h * 0.16}" width="${w - r}" height="${h * 0.16}" rx="${h * 0.08}" fill="rgba(255,255,255,0.55)"/>
    </g>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="none" stroke="${outline}" stroke-width="${sw}"/>
    <line x1="${c}" y1="${y}" x2="${c}" y2="${y + h}" stroke="${outline}" stroke-width="${sw * 0.8}"/>
    ${mark}
  </g>`
}

export function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}
