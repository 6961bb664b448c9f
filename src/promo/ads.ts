import type { Random } from '../platform/types'

export interface AdTrafficRow {
  type: string
  percent: number
}

/** The share of ad rounds per ad type; the percentages total 100. The spelling is the one callers rely on. */
export const adTraffic: readonly AdTrafficRow[] = [
  { type: 'intersistial', percent: 90 },
  { type: 'self', percent: 10 },
]

/** r = floor(100u) + 1 in 1..100; the first row whose running total reaches r wins. */
export function getAdType(random: Random, traffic: readonly AdTrafficRow[] = adTraffic): string {
  const r = Math.floor(100 * random.next()) + 1
  let total = 0
  for (const row of traffic) {
    total += row.percent
    if (total >= r) return row.type
  }
  return ''
}

export function isAdRound(round: number, adDivider: number): boolean {
  return round % adDivider === 0
}
