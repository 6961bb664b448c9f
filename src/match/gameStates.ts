/** The eight states of a match, in the order of `list`. */
export const STATE_NAMES = [
  'namesEntering',
  'firstPlayerScreen',
  'selfAd',
  'tabletsPositions',
  'tabletChoosing',
  'waitingResults',
  'gameResults',
  'playersChanging',
] as const

export type StateName = (typeof STATE_NAMES)[number]

/** One flag per state; `set` is the only way to change them, so exactly one is ever true. */
export class GameStates {
  readonly list: Record<StateName, boolean>

  constructor() {
    this.list = Object.fromEntries(STATE_NAMES.map((name) => [name, false])) as Record<StateName, boolean>
    this.list.namesEntering = true
  }

  set(stateName: StateName): void {
    for (const name of STATE_NAMES) this.list[name] = false
    this.list[stateName] = true
  }

  get current(): StateName {
    return STATE_NAMES.find((name) => this.list[name]) ?? 'namesEntering'
  }
}
