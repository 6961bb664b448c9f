import type { Config } from '../app/config'
import type { StringKey, StringTable } from './strings'

export const LINE_BREAK_MARK = '<br>'

/** Looked up at every draw, so a change of language shows at once. */
export function lookup(table: StringTable, config: Pick<Config, 'lang'>, key: StringKey): string {
  return table[key][config.lang]
}

/** Splits a rich text into its lines; the mark itself is never shown. */
export function richLines(text: string): string[] {
  return text.split(LINE_BREAK_MARK)
}

/** A run of a text, and whether a line may not break inside it. */
export interface WordRun {
  text: string
  whole: boolean
}

// A word with hyphens inside ("push-ups", "что-нибудь"): a line break after its hyphen would cut it.
const HYPHENATED = /[\p{L}\p{N}]+(?:-[\p{L}\p{N}]+)+/gu

/** Cuts a text into runs, with each hyphenated word a run of its own to be kept on one line. */
export function wordRuns(text: string): WordRun[] {
  // Most texts have no hyphen, and the first few runs of the pattern cost a millisecond and more
  // each, at the moment a new screen goes up.
  if (!text.includes('-')) return [{ text, whole: false }]
  const runs: WordRun[] = []
  let at = 0
  for (const match of text.matchAll(HYPHENATED)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), whole: false })
    runs.push({ text: match[0], whole: true })
    at = match.index + match[0].length
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), whole: false })
  return runs
}
