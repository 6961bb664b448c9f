// A walk through every screen and every match state, driven the way a player drives the app. The
// browser tests check each stop and tools/screenshots.mjs photographs it, so it is plain JavaScript.
import { seedStorage } from './storage.mjs'

/** The visible texts and accessible names the walk needs, as the app shows them. */
export const TEXT = {
  en: {
    play: 'Play', rules: 'Rules', settings: 'Settings', menu: 'Menu', back: 'Back', rate: 'Rate the game',
    credits: 'Credits', send: 'Send', tips: '5 ideas to punish the loser', start: 'Start', skip: 'Skip',
    continue: 'Continue', ok: 'OK', swap: 'Swap', top: 'Top pill', bottom: 'Bottom pill', close: 'Close',
    share: 'Share it', stay: 'Stay', language: 'English', which: 'Which one?', dies: 'dies', review: 'The pills could be bigger.',
    names: ['Alex', 'Mary'], star: (k) => `Rate ${k} of 5`, slide: (k) => `Slide ${k}`,
  },
  ru: {
    play: 'Старт', rules: 'Правила', settings: 'Настройки', menu: 'Меню', back: 'Назад', rate: 'Оценить игру',
    credits: 'Благодарности', send: 'Отправить', tips: 'На что играть?', start: 'Начать игру', skip: 'Пропустить',
    continue: 'Продолжить', ok: 'ОК', swap: 'Поменять', top: 'Верхняя таблетка', bottom: 'Нижняя таблетка',
    close: 'Закрыть', share: 'Рассказать друзьям', stay: 'Остаться', language: 'Русский', which: 'Какую съешь?', dies: 'умирает',
    review: 'Таблетки могли бы быть крупнее.', names: ['Саша', 'Маша'],
    star: (k) => `Оценка ${k} из 5`, slide: (k) => `Слайд ${k}`,
  },
}

/** The widest names the name rules let through: ten broad letters and the cut mark. */
export const WIDE_NAMES = { en: ['WWWWWWWWWWWW', 'MMMMMMMMMMMM'], ru: ['ЖЖЖЖЖЖЖЖЖЖЖЖ', 'ШШШШШШШШШШШШ'] }

/**
 * Opens the app on a fresh page as a returning player, with chance fixed at 0.95 (the pills swap at
 * every draw and round 4 draws the self-promotion panel) and the clock stopped, so that the
 * suspense waits until the walk moves time on.
 */
export async function openApp(page, lang) {
  await page.clock.install({ time: new Date('2030-01-01T08:00:00') })
  await page.addInitScript(() => {
    Math.random = () => 0.95
  })
  await seedStorage(page, { KestrovaIsFirstTime: 'false', kestrovaLang: lang })
  await page.goto('./')
  await page.getByRole('button', { name: TEXT[lang].play, exact: true }).waitFor()
  // The menu drawn into the page comes without its pictures; they show once the app is up.
  await page.locator('main img').first().waitFor()
  await page.clock.pauseAt(new Date('2030-01-01T09:00:00'))
}

/** From the main menu in language `from` to the main menu in `to`, through the settings screen. */
export async function switchLanguage(page, from, to) {
  await button(page, TEXT[from].settings).click()
  await button(page, TEXT[to].language).click()
  await button(page, TEXT[to].menu).click()
  await button(page, TEXT[to].play).waitFor()
}

const button = (page, name) => page.getByRole('button', { name, exact: true })

/**
 * Brings every animation to rest, so a stop looks the same each time: loops and one-off
 * animations are cancelled, leaving each element in its own look (where the pills' growth ends),
 * but with `midway` a one-off still running stops halfway (the suspense sign is gone at its end).
 * A cancelled animation leaves no layer behind, so pictures are drawn the same way every time.
 */
export async function settle(page, midway = false) {
  await page.evaluate((half) => {
    for (const animation of document.getAnimations()) {
      const timing = animation.effect?.getComputedTiming()
      if (half && timing && timing.iterations !== Infinity && animation.playState === 'running') {
        animation.pause()
        animation.currentTime = Number(timing.activeDuration) / 2
      } else animation.cancel()
    }
  }, midway)
}

/**
 * Walks a page from the main menu in `lang` through every screen and match state and back to the
 * main menu, yielding at each stop once it has come to rest. Stops are numbered in walking order,
 * so their ids sort as they are reached.
 */
export async function* tour(page, lang, { names = TEXT[lang].names } = {}) {
  const say = TEXT[lang]
  let n = 0
  const stop = async (screen, state, midway = false) => {
    await settle(page, midway)
    n += 1
    return { id: `${String(n).padStart(2, '0')}-${screen}-${state}`, screen, state, lang }
  }
  /** Carousels turn on animation frames, which move only with the clock. */
  const toSlide = async (k) => {
    await button(page, say.slide(k)).click()
    await page.clock.runFor(1000)
    await page.getByRole('group', { name: say.slide(k), exact: true }).and(page.locator(':not([inert])')).waitFor()
  }

  yield await stop('menu', 'main')

  await button(page, say.settings).click()
  await button(page, say.credits).waitFor()
  yield await stop('settings', 'main')

  await button(page, say.rate).click()
  await button(page, say.star(5)).waitFor()
  yield await stop('rate', 'stars')
  await button(page, say.star(2)).click()
  await page.getByRole('textbox').waitFor()
  yield await stop('rate', 'form')
  await page.getByRole('textbox').fill(say.review)
  await button(page, say.send).click()
  await page.getByRole('status').getByText(/./).waitFor()
  yield await stop('rate', 'thanks')

  await button(page, say.back).click()
  await button(page, say.credits).click()
  await page.getByRole('listitem').first().waitFor()
  yield await stop('credits', 'main')

  await button(page, say.menu).click()
  await button(page, say.rules).click()
  await button(page, say.skip).waitFor()
  yield await stop('rules', 'slide1')
  for (const k of [2, 3, 4]) {
    await toSlide(k)
    yield await stop('rules', `slide${k}`)
  }

  await page.getByRole('link', { name: say.tips, exact: true }).click()
  await button(page, say.slide(5)).waitFor()
  yield await stop('tips', 'slide1')
  for (const k of [2, 3, 4, 5]) {
    await toSlide(k)
    yield await stop('tips', `slide${k}`)
  }

  await button(page, say.start).click()
  const fields = page.getByRole('textbox')
  await fields.first().waitFor()
  yield await stop('game', 'names')
  await fields.nth(0).fill(names[0])
  await fields.nth(1).fill(names[1])
  await button(page, say.continue).click()
  await button(page, say.ok).waitFor()
  yield await stop('game', 'warning')
  await button(page, say.ok).click()

  const top = button(page, say.top)
  const bottom = button(page, say.bottom)
  for (let round = 1; round <= 4; round++) {
    await button(page, say.swap).waitFor()
    if (round === 1) yield await stop('game', 'placement')
    await button(page, say.swap).click()
    if (round === 1) yield await stop('game', 'swapped')
    // What the placer sees tells the walk which pill is the bad one.
    const badOnTop = (await top.locator('img').getAttribute('src'))?.endsWith('intoxicated.png')
    await button(page, say.ok).click()
    const question = page.getByText(say.which, { exact: true })
    await question.waitFor()
    if (round === 1) yield await stop('game', 'choosing')
    // Round 1 takes the bad pill (the skull), round 2 the good one (the heart).
    const bad = badOnTop ? top : bottom
    const good = badOnTop ? bottom : top
    // The pills have grown in full before the suspense, which is photographed halfway.
    await settle(page)
    await (round === 2 ? good : bad).click()
    await question.waitFor({ state: 'detached' })
    if (round <= 2) yield await stop('game', round === 1 ? 'suspense-skull' : 'suspense-heart', true)
    await page.clock.runFor(800)
    await page.getByText(say.dies, { exact: false }).waitFor()
    if (round === 1) yield await stop('game', 'result')
    await button(page, say.continue).click()
    if (round === 4) break
    await button(page, say.ok).waitFor()
    if (round === 1) {
      yield await stop('game', 'handover')
      // Once a round is done, the browser's back asks before the match is left.
      await page.evaluate(() => history.back())
      await button(page, say.stay).waitFor()
      yield await stop('game', 'leave-question')
      await button(page, say.stay).click()
    }
    await button(page, say.ok).click()
  }

  await button(page, say.share).waitFor()
  yield await stop('game', 'self-ad')
  await button(page, say.close).click()
  await button(page, say.menu).click()
  await button(page, say.play).waitFor()
}
