// Unicode Zs, the controls U+0009 to U+000D, U+2028, U+2029 and U+FEFF: the white space that typed
// text (player names, feedback) ignores. Spelled out so that it does not move with the engine's
// Unicode version; zero-width spaces and joiners are format characters and stay.
const WHITE_SPACE = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/g

export function withoutWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE, '')
}

/** True when `text` holds nothing but white space. */
export function isBlank(text: string): boolean {
  return withoutWhiteSpace(text) === ''
}
