/** Five decorative pills: size, place and the farthest point of their 6 s cycle in own heights (down is positive). */
interface FloatingPill {
  id: number
  src: string
  front: boolean
  style: Record<string, string>
}

const GREEN = 'dist/img/menu/tablet1.png'
const PINK = 'dist/img/menu/tablet2.png'

const table: { src: string; size: number; place: Record<string, string>; travel: number }[] = [
  { src: GREEN, size: 80, place: { left: '7%', top: '13%' }, travel: 4 },
  { src: PINK, size: 110, place: { right: '15%', top: '2%' }, travel: 3 },
  { src: GREEN, size: 110, place: { right: '35%', top: '40%' }, travel: -2.5 },
  { src: PINK, size: 110, place: { left: '8%', top: '65%' }, travel: -2 },
  { src: PINK, size: 80, place: { right: '14%', top: '80%' }, travel: -5 },
]

/**
 * On a short screen all five shrink alike, just enough that every cycle stays on the screen from
 * end to end: a pill's size times `reach` is the largest share of the screen's height it may take,
 * set by the tightest pill's room above (rising) or below (sinking) over the heights it travels.
 */
const reach = Math.min(
  ...table.map(({ size, place, travel }) => {
    const top = parseFloat(place.top ?? '0') / 100
    return travel < 0 ? top / (-travel * size) : (1 - top) / ((1 + travel) * size)
  }),
)
const sized = (size: number) => `min(${size}px, ${(size * reach * 100).toFixed(3)}dvh)`

export const floatingPills: FloatingPill[] = table.map((pill, i) => ({
  id: i + 1,
  src: pill.src,
  front: i === 0,
  style: {
    ...pill.place,
    width: sized(pill.size),
    height: sized(pill.size),
    '--travel': `${pill.travel * 100}%`,
  },
}))
