import { describe, expect, it } from 'vitest'
import { strings, type StringKey } from './strings'
import { lookup, richLines, wordRuns } from './text'

const RICH: StringKey[] = [
  'player_warning_text_part1', 'player_warning_text_part2',
  'rules_slide1_text', 'rules_slide2_text', 'rules_slide3_text', 'rules_slide4_text',
  'tips_slide1_text', 'tips_slide2_text', 'tips_slide3_text', 'tips_slide4_text', 'tips_slide5_text',
]

describe('string table', () => {
  it('has 52 entries, each with both languages', () => {
    const keys = Object.keys(strings) as StringKey[]
    expect(keys).toHaveLength(52)
    for (const key of keys) {
      expect(typeof strings[key].en).toBe('string')
      expect(typeof strings[key].ru).toBe('string')
    }
  })

  it('holds the line-break mark exactly once in three Russian texts and nowhere else', () => {
    const marked = (Object.keys(strings) as StringKey[]).flatMap((key) =>
      (['ru', 'en'] as const).filter((lang) => strings[key][lang].includes('<br>')).map((lang) => `${key}.${lang}`),
    )
    expect(marked.sort()).toEqual(['player_warning_text_part1.ru', 'rules_slide3_text.ru', 'tips_slide2_text.ru'])
    for (const entry of marked) {
      const [key] = entry.split('.') as [StringKey]
      expect(richLines(strings[key].ru)).toHaveLength(2)
      expect(RICH).toContain(key)
    }
  })

  it('follows the current language at every lookup', () => {
    const config = { lang: 'en' as 'en' | 'ru' }
    expect(lookup(strings, config, 'menu_start')).toBe('Play')
    config.lang = 'ru'
    expect(lookup(strings, config, 'menu_start')).toBe('Старт')
    expect(lookup(strings, config, 'game_players_changing_text_part3')).toBe('')
  })

  it('splits rich text on the mark only, keeping markup-like text as it is', () => {
    expect(richLines('a<br>b<br>')).toEqual(['a', 'b', ''])
    expect(richLines('<b>x</b><br/>y')).toEqual(['<b>x</b><br/>y'])
  })

  it.each([
    ['push-ups or pull-ups.', [['push-ups', true], [' or ', false], ['pull-ups', true], ['.', false]]],
    ['что-нибудь, кто-то', [['что-нибудь', true], [', ', false], ['кто-то', true]]],
    ['Умер — пей - и всё', [['Умер — пей - и всё', false]]],
    ['one-to-one', [['one-to-one', true]]],
    ['Ann, its your turn', [['Ann, its your turn', false]]],
    ['', [['', false]]],
  ])('keeps hyphenated words whole in %j', (text, runs) => {
    expect(wordRuns(text).map((run) => [run.text, run.whole])).toEqual(runs)
    expect(wordRuns(text).map((run) => run.text).join('')).toBe(text)
  })
})
