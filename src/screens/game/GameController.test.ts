import { describe, expect, it } from 'vitest'
import { FakeRandom, FakeTimers, seededRandom, startedApp } from '../../../test/fakes'
import type { Language } from '../../app/config'
import { STATE_NAMES } from '../../match/gameStates'
import type { PillKind } from '../../match/match'
import { GameController, type Segment } from './GameController'

type Options = Parameters<typeof startedApp>[0]

function newGame(options: Options = {}) {
  const app = startedApp(options)
  const game = new GameController(app.ctx)
  const journal = app.platform.journal
  journal.length = 0
  return { ...app, game, journal, timers: app.platform.timers }
}

type Game = ReturnType<typeof newGame>

function start({ game }: Game, names: [string, string] = ['Alex', 'Mary']): void {
  game.match.players[0].name = names[0]
  game.match.players[1].name = names[1]
  game.checkNames()
  game.startFirstRound()
}

/** Plays the current round from placement to the hand-over screen. */
function playRound({ game, timers }: Game, taken: PillKind): void {
  game.acceptPositions()
  game.match.tablets[taken].choose()
  timers.advance(800)
  game.showPlayersChangingScreen()
  if (game.state === 'selfAd') game.closeSelfAd()
}

const joined = (sentence: Segment[]) => sentence.map((s) => s.text).join('')
const trueFlags = (game: GameController) => STATE_NAMES.filter((name) => game.match.gameStates.list[name])

describe('a new match', () => {
  it.each([
    [0, 'top'],
    [0.49, 'top'],
    [0.5, 'bottom'],
    [0.99, 'bottom'],
  ])('with the draw %d puts the bad pill at the %s, and the first round does not draw again', (u, where) => {
    const g = newGame({ random: new FakeRandom([u, 1 - u]) })
    expect(g.game.match.tablets.intoxicated.position).toBe(where)
    expect(g.game.match.tablets.safe.position).not.toBe(where)
    start(g)
    expect(g.game.match.tablets.intoxicated.position).toBe(where)
  })

  it('starts in the name entry, round 1, first player placing, no ad type, no score', () => {
    const { game } = newGame()
    expect(trueFlags(game)).toEqual(['namesEntering'])
    expect(game.match).toMatchObject({ currentRound: 1, currentPlayerIndex: 0, currentAdType: '' })
    expect(game.match.players.map((p) => [p.score, p.dead, p.name])).toEqual([[0, false, ''], [0, false, '']])
  })
})

describe('a round', () => {
  it('walks the states, and pill taps outside the choice change nothing', () => {
    const g = newGame()
    const { game, timers } = g
    const seen: string[][] = []
    const look = () => seen.push(trueFlags(game))
    const scores = () => game.match.players.map((p) => p.score)

    game.checkNames(); look()
    game.startFirstRound(); look()
    game.tap('top'); game.tap('bottom')
    expect(game.state).toBe('tabletsPositions')
    game.acceptPositions(); look()
    const timersBefore = timers.count
    game.tap('top'); game.tap('top'); game.tap('bottom')
    look()
    expect(scores().sort()).toEqual([0, 1])
    expect(timers.count).toBe(timersBefore + 1)
    timers.advance(799)
    expect(game.state).toBe('waitingResults')
    timers.advance(1); look()
    const after = scores()
    game.tap('bottom')
    expect(scores()).toEqual(after)
    game.showPlayersChangingScreen(); look()
    game.continueGame(); look()

    expect(seen).toEqual([
      ['firstPlayerScreen'], ['tabletsPositions'], ['tabletChoosing'], ['waitingResults'], ['gameResults'], ['playersChanging'], ['tabletsPositions'],
    ])
    expect(game.match).toMatchObject({ currentRound: 2, currentPlayerIndex: 1 })
  })

  it('scores rounds 1 and 2 and asks for the matching effects', () => {
    const g = newGame()
    const { game, journal } = g
    start(g)
    journal.length = 0
    playRound(g, 'intoxicated')
    expect(game.match.players.map((p) => [p.score, p.dead])).toEqual([[1, false], [0, true]])
    expect(game.sign).toBe('skull')
    expect(journal.filter((e) => /^(dead|alive)\.play/.test(e))).toEqual(['dead.play'])

    game.continueGame()
    journal.length = 0
    game.acceptPositions()
    game.match.tablets.safe.choose()
    expect(game.sign).toBe('heart')
    expect(game.match.players.map((p) => [p.score, p.dead])).toEqual([[2, false], [0, true]])
    expect(journal.filter((e) => /^(dead|alive)\.play/.test(e))).toEqual(['alive.play'])
  })

  it('keeps its invariants over many rounds', () => {
    const random = seededRandom(7)
    const g = newGame({ random })
    const { game } = g
    start(g)
    for (let round = 1; round <= 25; round++) {
      expect(game.match.currentRound).toBe(round)
      expect(game.match.currentPlayerIndex).toBe((round - 1) % 2)
      const sum = () => game.match.players[0].score + game.match.players[1].score
      expect(sum()).toBe(round - 1)
      playRound(g, random.next() < 0.5 ? 'safe' : 'intoxicated')
      expect(sum()).toBe(round)
      expect(game.match.players.filter((p) => p.dead)).toHaveLength(1)
      game.continueGame()
    }
  })

  it.each([1, 2, 3, 10])('%i swaps move both pills by parity and each makes them grow again', (swaps) => {
    const g = newGame()
    start(g)
    const { tablets } = g.game.match
    const before = tablets.intoxicated.position
    const placement = g.game.placement
    for (let i = 0; i < swaps; i++) g.game.changePositions()
    expect(tablets.intoxicated.position === before).toBe(swaps % 2 === 0)
    expect(tablets.safe.position).not.toBe(tablets.intoxicated.position)
    expect(g.game.placement).toBe(placement + swaps)
  })

  it('shows both pills alike from the confirmation until the result', () => {
    const g = newGame()
    start(g)
    const looks = () => [g.game.pillLook('top'), g.game.pillLook('bottom')]
    const revealed = looks()
    expect(revealed.sort()).toEqual(['intoxicated', 'safe'])
    const placement = g.game.placement
    g.game.acceptPositions()
    expect(looks()).toEqual(['neutral', 'neutral'])
    g.game.tap('bottom')
    expect(looks()).toEqual(['neutral', 'neutral'])
    g.timers.advance(800)
    expect(looks().sort()).toEqual(['intoxicated', 'safe'])
    expect(g.game.placement).toBe(placement)
  })
})

describe('leaving the screen', () => {
  it('cancels the suspense, and a timer that fires anyway changes neither match', () => {
    const g = newGame()
    start(g)
    g.game.acceptPositions()
    const timersBefore = g.timers.count
    g.game.tap('top')
    g.game.dispose()
    expect(g.timers.count).toBe(timersBefore)

    class DeafTimers extends FakeTimers {
      override clearTimeout(): void {}
    }
    const timers = new DeafTimers()
    const deaf = newGame()
    deaf.ctx.platform.timers = timers
    const old = new GameController(deaf.ctx)
    start({ ...deaf, game: old })
    old.acceptPositions()
    old.tap('top')
    old.dispose()
    const next = new GameController(deaf.ctx)
    timers.advance(1000)
    expect(old.state).toBe('waitingResults')
    expect(next.state).toBe('namesEntering')
    expect(next.match.players.map((p) => p.score)).toEqual([0, 0])
  })
})

describe('the ad points', () => {
  function adGame(types: string[], options: Options = {}) {
    const g = newGame(options)
    const drawn: number[] = []
    g.ctx.getAdType = () => {
      drawn.push(g.game.match.currentRound)
      return types.shift() ?? ''
    }
    start(g)
    return { ...g, drawn }
  }

  /** Plays up to the results of `round`'s choice and returns the ad calls and the state after the continue button. */
  function toHandOver(g: ReturnType<typeof adGame>): { calls: string[]; state: string } {
    g.journal.length = 0
    g.game.acceptPositions()
    g.game.tap('top')
    g.timers.advance(800)
    g.game.showPlayersChangingScreen()
    return { calls: g.journal.filter((e) => e.startsWith('ads.')), state: g.game.state }
  }

  it('draw only on rounds 4 and 8, independently, and lead to the panel or the readiness question', () => {
    const g = adGame(['self', 'intersistial'])
    const results: Record<number, { calls: string[]; state: string }> = {}
    for (let round = 1; round <= 8; round++) {
      results[round] = toHandOver(g)
      if (g.game.state === 'selfAd') g.game.closeSelfAd()
      g.game.continueGame()
    }
    expect(g.drawn).toEqual([4, 8])
    for (const round of [1, 2, 3, 5, 6, 7]) expect(results[round]).toEqual({ calls: [], state: 'playersChanging' })
    expect(results[4]).toEqual({ calls: [], state: 'selfAd' })
    expect(results[8]).toEqual({ calls: ['ads.load', 'ads.isReady'], state: 'playersChanging' })
    expect(g.game.match.currentAdType).toBe('intersistial')
  })

  it.each([
    [true, ['ads.show']],
    [false, []],
  ])('show the interstitial when its readiness answer is %s, whenever it comes', (ready, shown) => {
    const g = adGame(['intersistial'])
    for (let round = 1; round < 4; round++) {
      toHandOver(g)
      g.game.continueGame()
    }
    toHandOver(g)
    g.game.continueGame()
    g.game.dispose()
    g.journal.length = 0
    g.platform.fakeAds.answer(ready)
    expect(g.journal).toEqual(shown)
  })

  it.each([
    ['intersistial', 'playersChanging'],
    ['self', 'selfAd'],
    ['banner', 'playersChanging'],
  ])('without device services an ad round drawing %s goes to %s and calls no ad service', (type, state) => {
    const g = adGame([type], { onDevice: false })
    for (let round = 1; round < 4; round++) {
      toHandOver(g)
      g.game.continueGame()
    }
    expect(toHandOver(g)).toEqual({ calls: [], state })
  })

  it('keeps the panel up while sharing, and its close mark goes to the hand-over', async () => {
    const g = adGame(['self'])
    for (let round = 1; round < 4; round++) {
      toHandOver(g)
      g.game.continueGame()
    }
    toHandOver(g)
    g.game.shareWithFriends()
    await g.platform.fakeShare.close()
    g.game.shareWithFriends()
    expect(g.platform.fakeShare.requests).toHaveLength(2)
    expect(g.game.state).toBe('selfAd')
    g.game.closeSelfAd()
    expect(g.game.state).toBe('playersChanging')
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('offers the rate button on %s: %s', (os, shown) => {
    expect(newGame({ build: { os } }).game.showRate).toBe(shown)
  })
})

describe('sentences', () => {
  function sentences(lang: Language, names: [string, string] = ['Alex', 'Mary']) {
    const g = newGame({ config: { lang } })
    g.game.match.players[0].name = names[0]
    g.game.match.players[1].name = names[1]
    g.game.checkNames()
    const warning = joined(g.game.warningSentence)
    g.game.startFirstRound()
    const placer = joined(g.game.placerLine)
    g.game.acceptPositions()
    const chooser = joined(g.game.chooserLine)
    g.game.match.tablets.safe.choose()
    g.timers.advance(800)
    return { g, warning, placer, chooser, result: joined(g.game.resultSentence), score: g.game.score, handOver: joined(g.game.handOverSentence) }
  }

  it('joins names and texts with nothing added, in English', () => {
    expect(sentences('en')).toMatchObject({
      warning: 'Alex, you will know where the bad and where the good pill is, and it depends on you how to dispose them. Make sure that the Mary dont pry!',
      placer: 'Alex, its your turn',
      chooser: 'Mary, its your turn',
      result: 'Alex dies',
      score: '0:1',
      handOver: 'Alex, hand the mobile phone to the Mary. Its high time for Mary to dispose the pills.',
    })
  })

  it('names the chooser once in the Russian hand-over, and keeps the line break of the warning for the view', () => {
    const { g, handOver } = sentences('ru', ['', ''])
    expect(handOver).toBe('Игрок 1, передай телефон. Теперь Игрок 2 будет знать, где какая таблетка!')
    expect(g.game.warningSentence.map((s) => s.kind)).toEqual(['name', 'rich', 'name', 'rich'])
    expect(g.game.warningSentence[1]?.text).toContain('<br>')
  })

  it('keeps the default names taken when the names were entered, and shows odd names unchanged', () => {
    const { g, handOver } = sentences('en', ['', 'Maximilianus'])
    g.ctx.config.lang = 'ru'
    expect(handOver).toBe('Player 1, hand the mobile phone to the Maximilian.... Its high time for Maximilian... to dispose the pills.')
    expect(joined(g.game.placerLine)).toBe('Player 1, твой ход')
    expect(g.game.handOverSentence.filter((s) => s.kind === 'name').map((s) => s.text)).toEqual(['Player 1', 'Maximilian...'])
  })
})

describe('sound', () => {
  it.each([
    ['on a device', { onDevice: true }],
    ['in a browser with audio', { onDevice: false, audio: true }],
  ])('asks for the first-round sound, and stops the effects at each hand-over %s', (_name, options) => {
    const g = newGame(options)
    start(g)
    expect(g.journal).toContain('round.play')
    playRound(g, 'safe')
    g.journal.length = 0
    g.game.continueGame()
    expect(g.journal).toEqual(['dead.stop', 'alive.stop'])
  })
})

describe('the back key on the game screen', () => {
  it('leaves a match with no finished round at once, even with its pill taken only later', () => {
    const g = newGame()
    expect(g.game.back()).toBe(false)
    start(g)
    g.game.acceptPositions()
    expect(g.game.back()).toBe(false)
    g.game.match.tablets.safe.choose()
    // The pill is taken: from here on the round has its result.
    expect(g.game.back()).toBe(true)
    expect(g.game.askingToLeave).toBe(true)
  })

  it('asks once a round is finished; each further press answers stay, then asks again', () => {
    const g = newGame()
    start(g)
    playRound(g, 'safe')
    const asked = [1, 2, 3, 4].map(() => [g.game.back(), g.game.askingToLeave])
    expect(asked).toEqual([[true, true], [true, false], [true, true], [true, false]])
    g.game.back()
    g.game.stay()
    expect(g.game.askingToLeave).toBe(false)
    expect(g.game.state).toBe('playersChanging')
  })

  it('closes the self-promotion panel as its close mark does, without asking', () => {
    // 0.95 draws the panel on round 4.
    const g = newGame({ random: new FakeRandom([0.95]) })
    start(g)
    for (let round = 1; round <= 3; round++) {
      playRound(g, 'safe')
      g.game.continueGame()
    }
    g.game.acceptPositions()
    g.game.match.tablets.safe.choose()
    g.timers.advance(800)
    g.game.showPlayersChangingScreen()
    expect(g.game.state).toBe('selfAd')
    expect(g.game.back()).toBe(true)
    expect([g.game.state, g.game.askingToLeave]).toEqual(['playersChanging', false])
  })
})
