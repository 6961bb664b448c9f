/**
 * mulberry32: a small, fast seeded generator of numbers in [0, 1), the same sequence in Node and in
 * a page. It uses nothing from outside itself, so its source can be sent into a page as it is.
 */
export function mulberry32(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
