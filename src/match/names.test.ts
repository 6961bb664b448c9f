import { describe, expect, it } from 'vitest'
import { cleanName, displayNames, shortenName } from './names'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const EN: [string, string] = ['Player 1', 'Player 2']
const RU: [string, string] = ['Игрок 1', 'Игрок 2']

describe('display names', () => {
  it.each([
    ['', '', EN, 'Player 1', 'Player 2'],
    ['', '', RU, 'Игрок 1', 'Игрок 2'],
    ['   ', 'Mary', EN, 'Player 1', 'Mary'],
    [' Al ex', 'Alex ', EN, 'Alex1', 'Alex2'],
    ['alex', 'Alex', EN, 'alex', 'Alex'],
    ['Player 2', '', EN, 'Player2', 'Player 2'],
    ['Maximilian', 'Maximiliano', EN, 'Maximilian', 'Maximilian...'],
    ['Maximiliano', 'Maximilianus', EN, 'Maximilian...1', 'Maximilian...2'],
    ['Maximilian', 'Maximilian', EN, 'Maximilian1', 'Maximilian2'],
    ['Max imilian o', 'Mary', EN, 'Maximilian...', 'Mary'],
  ])('%j and %j give the display names of the worked examples', (first, second, defaults, want1, want2) => {
    expect(displayNames([first, second], defaults)).toEqual([want1, want2])
  })

  it('removes every character of the white-space set, and only those', () => {
    const spaces = '\t\n\v\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff'
    expect(cleanName(`${spaces}A${spaces}b${spaces}`)).toBe('Ab')
    // Zero-width joiners and spaces are format characters, not white space.
    expect(cleanName('a\u200bb\u200dc')).toBe('a\u200bb\u200dc')
  })

  it.each([
    ['ten letters and an emoji (12 units)', 'abcdefghij😀', 'abcdefghij...'],
    ['an emoji cut through its middle loses its first half', 'abcdefghi😀x', 'abcdefghi...'],
    ['an emoji that ends at unit 10 stays whole', 'abcdefgh😀x', 'abcdefgh😀...'],
    ['ten emoji', '😀'.repeat(10), '😀'.repeat(5) + '...'],
  ])('%s', (_, typed, want) => {
    const shortened = shortenName(typed)
    expect(shortened).toBe(want)
    expect(shortened).not.toMatch(LONE_SURROGATE)
  })

  it('keeps hostile and huge input as the characters typed, at most 14 units', () => {
    expect(displayNames(['<img src=x onerror=alert(1)>', 'x'.repeat(10_000)], EN)).toEqual(['<imgsrc=xo...', 'xxxxxxxxxx...'])
    const [a, b] = displayNames(['😀'.repeat(20), '😀'.repeat(30)], EN)
    expect([a, b]).toEqual(['😀😀😀😀😀...1', '😀😀😀😀😀...2'])
    expect(a.length).toBe(14)
  })
})
