import type { AppContext } from '../../app/context'
import type { StringKey } from '../../i18n/strings'
import { Match, type Position, type Tablet } from '../../match/match'
import type { StateName } from '../../match/gameStates'
import type { AdService, TimerHandle } from '../../platform/types'
import { isAdRound } from '../../promo/ads'

/** A piece of a sentence: a player's name, a plain text, or a text whose "<br>" marks break the line. */
export interface Segment {
  kind: 'name' | 'text' | 'rich'
  text: string
}

export type PillLook = 'neutral' | 'safe' | 'intoxicated'
export type Sign = 'skull' | 'heart'

/** The game screen's controller: owns one match and the suspense timer. */
export class GameController {
  readonly match: Match
  /** Changes whenever the pills are put in place, so that they grow again. */
  placement = 0
  readonly showRate: boolean
  /** The question whether to leave a match that has a finished round is up. */
  askingToLeave = false

  private timer: TimerHandle | undefined

  constructor(private readonly ctx: AppContext) {
    this.showRate = ctx.config.os === 'android'
    this.match = new Match({
      random: () => ctx.platform.random.next(),
      chose: (effect) => ctx.soundSteps.chose(effect),
      suspense: (reveal) => this.startSuspense(reveal),
    })
  }

  get state(): StateName {
    return this.match.gameStates.current
  }

  checkNames(): void {
    this.match.checkNames(this.ctx.config.lang)
  }

  startFirstRound(): void {
    this.ctx.soundSteps.firstRoundStarted()
    this.placePills()
    this.match.gameStates.set('tabletsPositions')
  }

  changePositions(): void {
    this.match.tablets.changePositions()
    this.placePills()
  }

  /** The ad point at placement: the interstitial loads while the chooser chooses. */
  acceptPositions(): void {
    const match = this.match
    if (isAdRound(match.currentRound, this.ctx.config.adDivider)) {
      match.currentAdType = this.ctx.getAdType()
      if (match.currentAdType === 'intersistial') {
        const ads = this.ads
        quietly(() => ads?.loadInterstitial())
      }
    }
    match.gameStates.set('tabletChoosing')
  }

  /** A tap on the pill at `position`; only a tap while choosing takes it. */
  tap(position: Position): void {
    this.pillAt(position).choose()
  }

  /** The ad point at hand-over: it never waits for the ad service's answer. */
  showPlayersChangingScreen(): void {
    const match = this.match
    const adRound = isAdRound(match.currentRound, this.ctx.config.adDivider)
    if (adRound && match.currentAdType === 'self') {
      match.gameStates.set('selfAd')
      return
    }
    if (adRound && match.currentAdType === 'intersistial') {
      const ads = this.ads
      quietly(() => ads?.isInterstitialReady((ready) => {
        if (ready) quietly(() => ads.showInterstitial())
      }))
    }
    match.gameStates.set('playersChanging')
  }

  closeSelfAd(): void {
    this.match.gameStates.set('playersChanging')
  }

  shareWithFriends(): void {
    this.ctx.shareWithFriends()
  }

  continueGame(): void {
    const match = this.match
    match.passTurn()
    this.ctx.soundSteps.handedOver()
    match.tablets.randomPositions()
    this.placePills()
    match.gameStates.set('tabletsPositions')
  }

  /** A match in which a pill has been taken is worth a question before it is thrown away. */
  get hasFinishedRound(): boolean {
    const [first, second] = this.match.players
    return first.score + second.score > 0
  }

  /**
   * The back key, or the browser's back, on this screen: true when the screen keeps it. The panel
   * closes as its close mark does; a match with a finished round asks first; a back while asking
   * answers "stay", so no number of presses leaves without the question.
   */
  back(): boolean {
    if (this.askingToLeave) {
      this.askingToLeave = false
      return true
    }
    if (this.match.gameStates.list.selfAd) {
      this.closeSelfAd()
      return true
    }
    if (!this.hasFinishedRound) return false
    this.askingToLeave = true
    return true
  }

  stay(): void {
    this.askingToLeave = false
  }

  /** Called when the screen is left: the match is dropped and its timer must change nothing. */
  dispose(): void {
    if (this.timer !== undefined) this.ctx.platform.timers.clearTimeout(this.timer)
    this.timer = undefined
  }

  pillAt(position: Position): Tablet {
    return this.match.tablets.at(position)
  }

  /** Both pills look alike from the placement's confirmation until the result is shown. */
  pillLook(position: Position): PillLook {
    const list = this.match.gameStates.list
    if (list.tabletChoosing || list.waitingResults) return 'neutral'
    return this.pillAt(position).kind
  }

  get showPills(): boolean {
    const list = this.match.gameStates.list
    return list.tabletsPositions || list.tabletChoosing || list.waitingResults || list.gameResults
  }

  /** The skull when the chooser took the bad pill, the heart when the placer is the one who dies. */
  get sign(): Sign {
    return this.match.placer.dead ? 'heart' : 'skull'
  }

  get warningSentence(): Segment[] {
    const [first, second] = this.match.players
    return sentence(name(first.name), this.rich('player_warning_text_part1'), name(second.name), this.rich('player_warning_text_part2'))
  }

  get placerLine(): Segment[] {
    return sentence(name(this.match.placer.name), this.plain('game_your_action'))
  }

  get chooserLine(): Segment[] {
    return sentence(name(this.match.chooser.name), this.plain('game_your_action'))
  }

  get resultSentence(): Segment[] {
    const dead = this.match.players.find((p) => p.dead)
    return sentence(name(dead?.name ?? ''), this.plain('game_player_dying'))
  }

  get score(): string {
    const [first, second] = this.match.players
    return `${first.score}:${second.score}`
  }

  get handOverSentence(): Segment[] {
    const { placer, chooser } = this.match
    const segments = [
      name(placer.name),
      this.plain('game_players_changing_text_part1'),
      name(chooser.name),
      this.plain('game_players_changing_text_part2'),
    ]
    if (this.ctx.config.lang === 'en') segments.push(name(chooser.name), this.plain('game_players_changing_text_part3'))
    return sentence(...segments)
  }

  /** Interstitials only on a device. */
  private get ads(): AdService | undefined {
    return this.ctx.onDevice ? this.ctx.platform.ads : undefined
  }

  private placePills(): void {
    this.placement += 1
  }

  private startSuspense(reveal: () => void): void {
    const handle = this.ctx.platform.timers.setTimeout(() => {
      if (this.timer !== handle) return
      this.timer = undefined
      reveal()
    }, this.ctx.config.resultsWaitingTime)
    this.timer = handle
  }

  private plain(key: StringKey): Segment {
    return { kind: 'text', text: this.ctx.t(key) }
  }

  private rich(key: StringKey): Segment {
    return { kind: 'rich', text: this.ctx.t(key) }
  }
}

/**
 * Sentences are made afresh at every draw. Frozen, they are drawn as they are: a reactive view
 * would otherwise wrap each one and its segments in proxies, garbage that it also has to index.
 */
function sentence(...segments: Segment[]): Segment[] {
  return Object.freeze(segments) as Segment[]
}

function name(text: string): Segment {
  return { kind: 'name', text }
}

/** A failing ad service leaves the match running. */
function quietly(call: () => void): void {
  try {
    call()
  } catch {
    // Nothing to report.
  }
}
