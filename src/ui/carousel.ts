/** What a screen asks of its carousel: the direction its slides move in and how many there are. */
export interface CarouselSettings {
  axis: 'x' | 'y'
  slides: number
}

/** The slide an arrow key turns to, or undefined when the key does not turn the carousel. */
export function arrowTarget(key: string, current: number, slides: number): number | undefined {
  const step = key === 'ArrowRight' || key === 'ArrowDown' ? 1 : key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 0
  if (step === 0) return undefined
  return Math.min(slides - 1, Math.max(0, current + step))
}
