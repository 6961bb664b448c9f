/**
 * The display names: white space removed, a default for an empty name, a cut after 10 UTF-16
 * units, and a suffix telling two equal names apart.
 */
import { withoutWhiteSpace } from '../i18n/whiteSpace'

export const NAME_CUT_UNITS = 10
export const NAME_CUT_MARK = '...'

export function cleanName(typed: string): string {
  return withoutWhiteSpace(typed)
}

/** A cut through a surrogate pair drops its first half, so no name holds a character no font can draw. */
export function shortenName(name: string): string {
  if (name.length <= NAME_CUT_UNITS) return name
  let head = name.slice(0, NAME_CUT_UNITS)
  if (isHighSurrogate(head.charCodeAt(NAME_CUT_UNITS - 1))) head = head.slice(0, NAME_CUT_UNITS - 1)
  return head + NAME_CUT_MARK
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** The rules in order, each applied to the first name and then the second. */
export function displayNames(typed: readonly [string, string], defaults: readonly [string, string]): [string, string] {
  const [first, second] = typed.map((name, i) => {
    const cleaned = cleanName(name)
    return shortenName(cleaned === '' ? (defaults[i] ?? '') : cleaned)
  }) as [string, string]
  return first === second ? [`${first}1`, `${second}2`] : [first, second]
}
