import { describe, expect, it } from 'vitest'
import type { RouteName } from './routes'
import { VersionSwitch, type VersionWorker } from './updates'

/** A worker whose news the test hands out, recording what the switch asks of it. */
function fakeWorker(answers = { takeOver: true, reload: true }) {
  const asked: string[] = []
  let waiting: (atLaunch: boolean) => void = () => {}
  let stale: () => void = () => {}
  // What the last take-over asks at the change of worker: whether the page may reload then.
  let stillFine = () => false
  const worker: VersionWorker = {
    watch(onWaiting, onStale) {
      waiting = onWaiting
      stale = onStale
    },
    takeOver: (asking) => {
      asked.push('take over')
      stillFine = asking
      return answers.takeOver
    },
    reload: () => (asked.push('reload'), answers.reload),
  }
  return { worker, asked, waiting: (atLaunch: boolean) => waiting(atLaunch), stale: () => stale(), stillFine: () => stillFine() }
}

function started(screen: RouteName, answers?: { takeOver: boolean; reload: boolean }) {
  const fake = fakeWorker(answers)
  const state = { screen }
  const versions = new VersionSwitch(fake.worker, () => state.screen)
  versions.start()
  const go = (to: RouteName) => {
    state.screen = to
    versions.entered(to)
  }
  return { ...fake, go }
}

describe('when a new version takes over', () => {
  it.each<[string, RouteName, boolean, string[]]>([
    ['waiting at launch, on the menu', 'menu', true, ['take over']],
    ['waiting at launch, the player already in the game', 'game', true, []],
    ['found during the name entry or a match', 'game', false, []],
    ['found during the rating form', 'rate', false, []],
    ['found while the menu shows', 'menu', false, []],
  ])('%s: %j', (_case, screen, atLaunch, expected) => {
    const { asked, waiting } = started(screen)
    waiting(atLaunch)
    expect(asked).toEqual(expected)
  })

  it('waits through every screen but the menu, then takes over on entering it, and asks again at each entry while the version waits', () => {
    const { asked, waiting, go, stillFine } = started('game')
    waiting(false)
    for (const screen of ['game', 'rules', 'settings', 'rate', 'credits', 'tips'] as const) go(screen)
    expect(asked).toEqual([])
    go('menu')
    expect(stillFine()).toBe(true)
    go('game')
    go('menu')
    expect(asked).toEqual(['take over', 'take over'])
  })

  it('a take-over done after the player has left the menu keeps the page, which reloads at the next menu entry', () => {
    const { asked, waiting, go, stale, stillFine } = started('menu')
    waiting(false)
    go('menu')
    go('game')
    // The new worker is in charge now; the page's own files went with the old one.
    expect(stillFine()).toBe(false)
    stale()
    go('rules')
    expect(asked).toEqual(['take over'])
    go('menu')
    expect(asked).toEqual(['take over', 'reload'])
  })

  it('tries again at the next menu entry when a takeover could not start', () => {
    const { asked, waiting, go } = started('game', { takeOver: false, reload: true })
    waiting(false)
    go('menu')
    go('game')
    go('menu')
    expect(asked).toEqual(['take over', 'take over'])
  })

  it('a page outlived by the offline copy reloads at once on the menu, at the next menu entry elsewhere', () => {
    const onMenu = started('menu')
    onMenu.stale()
    expect(onMenu.asked).toEqual(['reload'])

    const inMatch = started('game')
    inMatch.stale()
    inMatch.go('rules')
    expect(inMatch.asked).toEqual([])
    inMatch.go('menu')
    expect(inMatch.asked).toEqual(['reload'])
  })

  it('nothing happens at the menu without a new version', () => {
    const { asked, go } = started('game')
    go('menu')
    expect(asked).toEqual([])
  })
})
