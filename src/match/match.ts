import type { Language } from '../app/config'
import type { LocalizedText } from '../i18n/strings'
import { GameStates } from './gameStates'
import { displayNames } from './names'

export type Position = 'top' | 'bottom'
export type PillKind = 'intoxicated' | 'safe'
export type ResultEffect = 'dead' | 'alive'
export type PlayerIndex = 0 | 1

export interface Player {
  score: number
  dead: boolean
  name: string
  defaultName: LocalizedText
}

/** What a match needs from outside. */
export interface MatchHooks {
  /** A uniform number in [0, 1). */
  random(): number
  /** The result effect of a taken pill. */
  chose(effect: ResultEffect): void
  /** Runs `reveal` when the suspense is over. */
  suspense(reveal: () => void): void
}

export class Tablet {
  position: Position

  constructor(
    readonly kind: PillKind,
    position: Position,
    private readonly match: Match,
  ) {
    this.position = position
  }

  /** Acts only while the chooser chooses, so a second tap, or a tap on the other pill, counts for nothing. */
  choose(): void {
    this.match.take(this.kind)
  }
}

export class Tablets {
  readonly intoxicated: Tablet
  readonly safe: Tablet

  constructor(
    match: Match,
    private readonly random: () => number,
  ) {
    this.intoxicated = new Tablet('intoxicated', 'top', match)
    this.safe = new Tablet('safe', 'bottom', match)
  }

  changePositions(): void {
    const badOnTop = this.intoxicated.position === 'top'
    this.intoxicated.position = badOnTop ? 'bottom' : 'top'
    this.safe.position = badOnTop ? 'top' : 'bottom'
  }

  randomPositions(): void {
    if (Math.floor(this.random() * 2) === 1) this.changePositions()
  }

  at(position: Position): Tablet {
    return this.intoxicated.position === position ? this.intoxicated : this.safe
  }
}

/** One match: created when the game screen is entered, dropped when it is left. */
export class Match {
  readonly players: [Player, Player] = [
    { score: 0, dead: false, name: '', defaultName: { ru: 'Игрок 1', en: 'Player 1' } },
    { score: 0, dead: false, name: '', defaultName: { ru: 'Игрок 2', en: 'Player 2' } },
  ]
  currentPlayerIndex: PlayerIndex = 0
  currentRound = 1
  currentAdType = ''
  readonly gameStates = new GameStates()
  readonly tablets: Tablets
  private readonly chose: MatchHooks['chose']
  private readonly suspense: MatchHooks['suspense']

  constructor(hooks: MatchHooks) {
    this.chose = hooks.chose
    this.suspense = hooks.suspense
    this.tablets = new Tablets(this, hooks.random)
    this.tablets.randomPositions()
  }

  get placer(): Player {
    return this.players[this.currentPlayerIndex]
  }

  get chooser(): Player {
    return this.players[otherIndex(this.currentPlayerIndex)]
  }

  /** The chooser takes `kind`; the placer is left with the other pill. */
  take(kind: PillKind): void {
    if (!this.gameStates.list.tabletChoosing) return
    const chooserTookBad = kind === 'intoxicated'
    const survivor = chooserTookBad ? this.placer : this.chooser
    const loser = chooserTookBad ? this.chooser : this.placer
    survivor.score += 1
    survivor.dead = false
    loser.dead = true
    this.chose(chooserTookBad ? 'dead' : 'alive')
    this.gameStates.set('waitingResults')
    this.suspense(() => this.gameStates.set('gameResults'))
  }

  checkNames(lang: Language): void {
    const [first, second] = this.players
    const names = displayNames([first.name, second.name], [first.defaultName[lang], second.defaultName[lang]])
    first.name = names[0]
    second.name = names[1]
    this.gameStates.set('firstPlayerScreen')
  }

  /** The chooser of the round just played places the next one. */
  passTurn(): void {
    this.currentPlayerIndex = otherIndex(this.currentPlayerIndex)
    this.currentRound += 1
  }
}

export function otherIndex(index: PlayerIndex): PlayerIndex {
  return index === 0 ? 1 : 0
}
