import { describe, expect, it } from 'vitest'
import { flush, startedApp } from '../../test/fakes'
import { languageOfLocale, russianLocaleCodes, storedRules, storeLanguage } from './settings'

describe('stored settings', () => {
  it.each([
    // stored language, stored sound, lang, sound, detection runs
    [undefined, undefined, 'en', true, true],
    ['ru', 'false', 'ru', false, false],
    ['en', 'true', 'en', true, false],
    ['de', '0', 'en', true, false],
    ['RU', '', 'en', true, false],
    ['', 'FALSE', 'en', true, false],
    ['x'.repeat(10_000), 'false', 'en', false, false],
  ])('kestrovaLang %j, kestrovaSound %j → %s, sound %s', (lang, sound, expectedLang, expectedSound, detects) => {
    const stored: Record<string, string> = { KestrovaIsFirstTime: 'false' }
    if (lang !== undefined) stored.kestrovaLang = lang
    if (sound !== undefined) stored.kestrovaSound = sound
    const { ctx, platform } = startedApp({ stored })
    expect(ctx.config.lang).toBe(expectedLang)
    expect(ctx.config.sound).toBe(expectedSound)
    expect(platform.journal.includes('locale.query')).toBe(detects)
    // Unrecognised values are left as they are.
    expect(platform.journal.filter((l) => l.startsWith('store.set kestrova'))).toEqual([])
  })
})

describe('language detection', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['en-US', 'en'],
    ['fr-BE', 'ru'],
    ['uk-UA', 'ru'],
    ['RU', 'ru'],
    ['unknown', 'en'],
  ])('%s → %s', (locale, lang) => {
    expect(languageOfLocale(locale)).toBe(lang)
  })

  it('applies and stores the answer when it arrives, English until then', async () => {
    const { ctx, platform } = startedApp({ stored: {} })
    expect(ctx.config.lang).toBe('en')
    expect(platform.settings.data.has('kestrovaLang')).toBe(false)
    await platform.fakeLocale.answer('ru-RU')
    expect(ctx.config.lang).toBe('ru')
    expect(platform.settings.data.get('kestrovaLang')).toBe('ru')
  })

  it('shows the answer but stores nothing when the stored language could not be read, which may be the player\'s', async () => {
    const { ctx, platform } = startedApp({ stored: {}, unread: ['kestrovaLang'] })
    await platform.fakeLocale.answer('ru-RU')
    expect(ctx.config.lang).toBe('ru')
    expect(platform.journal.filter((l) => l.startsWith('store.set kestrovaLang'))).toEqual([])
    // The player's own choice is stored, read or not.
    ctx.config.lang = 'en'
    storeLanguage(platform.settings, 'en')
    expect(platform.settings.data.get('kestrovaLang')).toBe('en')
  })

  it.each([
    ['fails', (p: ReturnType<typeof startedApp>['platform']) => p.fakeLocale.fail()],
    ['answers no name', (p: ReturnType<typeof startedApp>['platform']) => p.fakeLocale.answer(undefined)],
    ['answers an empty name', (p: ReturnType<typeof startedApp>['platform']) => p.fakeLocale.answer('')],
  ])('a query that %s gives English, stored', async (_, settle) => {
    const { ctx, platform } = startedApp({ stored: {}, config: { lang: 'ru' } })
    await settle(platform)
    await flush()
    expect(ctx.config.lang).toBe('en')
    expect(platform.settings.data.get('kestrovaLang')).toBe('en')
  })
})

describe('the rules the page loader runs as source', () => {
  // The loader gets each function's text, so one that used a name from outside its body would fail
  // only in the page: each is rebuilt here from its text alone and must answer as the original.
  const isolated = <F>(fn: F): F => new Function(`return (${String(fn)})`)() as F
  const texts = [null, '', 'ru', 'en', 'RU', 'false', 'true', 'x'.repeat(10_000)]

  it.each(Object.entries(storedRules))('%s', (_, rule) => {
    const copy = isolated(rule as (text: string | null) => unknown)
    for (const text of texts) expect(copy(text)).toEqual((rule as (text: string | null) => unknown)(text))
  })

  it('languageOfLocale, given the codes', () => {
    const copy = isolated(languageOfLocale)
    for (const name of ['ru-RU', 'en-US', 'uk-UA', 'unknown', '']) expect(copy(name, russianLocaleCodes)).toBe(languageOfLocale(name))
  })
})
