/** A seeded generator of numbers in [0, 1); self-contained, so its source can be sent into a page. */
export function mulberry32(seed: number): () => number
