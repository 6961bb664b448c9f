import { describe, expect, it } from 'vitest'
import { MenuController } from '../screens/menu/MenuController'
import { SettingsController } from '../screens/settings/SettingsController'
import { startedApp } from '../../test/fakes'

type Event = 'menu' | 'toggle' | 'firstRound' | 'dead' | 'alive' | 'handOver' | 'bgEnds' | 'deadEnds' | `wait ${number}`

const CREATED = [
  'audio.create dist/audio/bg.mp3 +report',
  'audio.create dist/audio/dead.mp3',
  'audio.create dist/audio/alive.mp3',
  'audio.create dist/audio/round.mp3',
  'bg.play',
]
const CREATED_MUTED = ['audio.create dist/audio/bg.mp3 +report volume 0', ...CREATED.slice(1)]

function run(ctx: ReturnType<typeof startedApp>['ctx'], platform: ReturnType<typeof startedApp>['platform'], events: Event[]): void {
  for (const event of events) {
    if (event === 'menu') new MenuController(ctx)
    else if (event === 'toggle') new SettingsController(ctx).toggleSound()
    else if (event === 'firstRound') ctx.soundSteps.firstRoundStarted()
    else if (event === 'dead' || event === 'alive') ctx.soundSteps.chose(event)
    else if (event === 'handOver') ctx.soundSteps.handedOver()
    else if (event === 'bgEnds') platform.fakeAudio.player('bg').end()
    else if (event === 'deadEnds') platform.fakeAudio.player('dead').end()
    else platform.timers.advance(Number(event.slice('wait '.length)))
  }
}

/** The audio calls and sound-setting writes, in order. */
function soundJournal(journal: string[]): string[] {
  return journal.filter((line) => /^(audio|bg|dead|alive|round)\.|^store\.set kestrovaSound/.test(line))
}

describe('sound steps', () => {
  // [case, sound on at start-up, events, journal after start-up, final music volume]
  const cases: [string, boolean, Event[], string[], number][] = [
    ['start-up with the sound on plays the music at full volume', true, [], [], 1],
    ['start-up with the sound off creates the music muted', false, [], [], 0],
    ['menu entry with the sound on', true, ['menu'], ['bg.volume 1'], 1],
    ['menu entry with the sound off', false, ['menu'], ['bg.volume 0'], 0],
    ['toggles set the volume after storing the setting', true, ['toggle', 'toggle'],
      ['store.set kestrovaSound=false', 'bg.volume 0', 'store.set kestrovaSound=true', 'bg.volume 1'], 1],
    ['toggling on from off raises the music', false, ['menu', 'toggle'], ['bg.volume 0', 'store.set kestrovaSound=true', 'bg.volume 1'], 1],
    ['first round: fanfare, music dips, and falls silent 300 ms later', true, ['menu', 'firstRound', 'wait 299'],
      ['bg.volume 1', 'round.play', 'bg.volume 0.4'], 0.4],
    ['the 300 ms timer mutes the music', true, ['firstRound', 'wait 300'], ['round.play', 'bg.volume 0.4', 'bg.volume 0'], 0],
    ['first round with the sound off changes nothing', false, ['menu', 'firstRound', 'wait 300'], ['bg.volume 0'], 0],
    ['a return to the menu before the mute falls keeps the menu\'s volume', true, ['firstRound', 'wait 100', 'menu', 'wait 200', 'wait 1000'],
      ['round.play', 'bg.volume 0.4', 'bg.volume 1'], 1],
    ['a toggle before the mute falls keeps the toggle\'s volume', true, ['firstRound', 'wait 100', 'toggle', 'toggle', 'wait 1000'],
      ['round.play', 'bg.volume 0.4', 'store.set kestrovaSound=false', 'bg.volume 0', 'store.set kestrovaSound=true', 'bg.volume 1'], 1],
    ['a second match after a quick return mutes again', true, ['firstRound', 'wait 100', 'menu', 'firstRound', 'wait 300'],
      ['round.play', 'bg.volume 0.4', 'bg.volume 1', 'round.play', 'bg.volume 0.4', 'bg.volume 0'], 0],
    ['every new match plays the fanfare again', true, ['firstRound', 'wait 300', 'menu', 'firstRound', 'wait 300'],
      ['round.play', 'bg.volume 0.4', 'bg.volume 0', 'bg.volume 1', 'round.play', 'bg.volume 0.4', 'bg.volume 0'], 0],
    ['after a match two toggles bring the music back', true, ['firstRound', 'wait 300', 'toggle', 'toggle'],
      ['round.play', 'bg.volume 0.4', 'bg.volume 0', 'store.set kestrovaSound=false', 'bg.volume 0',
        'store.set kestrovaSound=true', 'bg.volume 1'], 1],
    ['choices play the chooser\'s fate', true, ['dead', 'handOver', 'alive'], ['dead.play', 'dead.stop', 'alive.stop', 'alive.play'], 1],
    ['choices with the sound off are silent', false, ['dead', 'alive'], [], 0],
    ['hand-over stops both effects whatever the setting', false, ['handOver'], ['dead.stop', 'alive.stop'], 0],
    ['each end of the music replays it once, at the volume it had', true, ['firstRound', 'wait 300', 'bgEnds', 'bgEnds'],
      ['round.play', 'bg.volume 0.4', 'bg.volume 0', 'bg.play', 'bg.play'], 0],
    ['an effect ending does not touch the music', true, ['dead', 'deadEnds'], ['dead.play'], 1],
  ]

  it.each(cases)('%s', (_name, soundOn, events, expected, volume) => {
    const { ctx, platform } = startedApp({
      stored: { kestrovaLang: 'en', KestrovaIsFirstTime: 'false', kestrovaSound: soundOn ? 'true' : 'false' },
    })
    const start = platform.journal.length
    run(ctx, platform, events)
    expect(soundJournal(platform.journal.slice(0, start))).toEqual(soundOn ? CREATED : CREATED_MUTED)
    expect(soundJournal(platform.journal.slice(start))).toEqual(expected)
    expect(platform.fakeAudio.player('bg').volume).toBe(volume)
  })

  const everyEvent: Event[] = ['menu', 'toggle', 'firstRound', 'wait 300', 'dead', 'alive', 'handOver', 'toggle', 'menu']

  it('off the device no audio call is made and the sound button still stores the setting', () => {
    const { ctx, platform } = startedApp({ onDevice: false })
    run(ctx, platform, everyEvent)
    expect(ctx.sound).toBeUndefined()
    expect(platform.fakeAudio.players).toHaveLength(0)
    expect(soundJournal(platform.journal)).toEqual(['store.set kestrovaSound=false', 'store.set kestrovaSound=true'])
    expect(ctx.config.sound).toBe(true)
  })

  it('a browser with audio hears exactly what a phone hears', () => {
    const [phone, browser] = [true, false].map((onDevice) => {
      const { ctx, platform } = startedApp({ onDevice, audio: true })
      run(ctx, platform, ['menu', 'firstRound', 'wait 300', 'dead', 'handOver', 'alive', ...everyEvent])
      return soundJournal(platform.journal)
    })
    expect(browser).toEqual(phone)
    expect(browser).toEqual(expect.arrayContaining(['round.play', 'bg.volume 0', 'dead.play', 'alive.play']))
  })
})
