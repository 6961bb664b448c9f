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
