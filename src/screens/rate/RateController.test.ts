import { describe, expect, it } from 'vitest'
import type { Os } from '../../app/config'
import { startedApp } from '../../../test/fakes'
import { RateController, STAR_MARKED, STAR_UNMARKED } from './RateController'

type Step = number | { type: string } | 'send'

interface Flow {
  name: string
  steps: Step[]
  os?: Os
  onDevice?: boolean
  failingOpener?: boolean
  hostSystem?: 'android' | 'ios'
  form: boolean
  thanks: boolean
  marked: number
  opened?: string[]
  review?: string
}

const words = '  not\tmuch\n fun\u00a0at all  '
const longMarkup = `<b onclick="x()">${'😀 '.repeat(5000)}</b>`

const flows: Flow[] = [
  { name: '5: thank you and the android store page', steps: [5], form: false, thanks: true, marked: 5, opened: ['https://site.test/android.html'] },
  { name: '5 on ios without device services: the ios page still opens', steps: [5], os: 'ios', onDevice: false, form: false, thanks: true, marked: 5, opened: ['https://site.test/ios.html'] },
  { name: '5 in a browser on an iPhone, android build: the ios page', steps: [5], onDevice: false, hostSystem: 'ios', form: false, thanks: true, marked: 5, opened: ['https://site.test/ios.html'] },
  { name: '5 with an opener that throws: the thank you stays', steps: [5], failingOpener: true, form: false, thanks: true, marked: 5 },
  { name: '3 then 5: only the first mark counts', steps: [3, 5], form: true, thanks: false, marked: 3 },
  { name: '1: the form opens', steps: [1], form: true, thanks: false, marked: 1 },
  { name: '2, words, send: accepted, text kept as typed', steps: [2, { type: words }, 'send'], form: false, thanks: true, marked: 2, review: words },
  { name: '2, markup and emoji, send: accepted as plain text', steps: [2, { type: longMarkup }, 'send'], form: false, thanks: true, marked: 2, review: longMarkup },
  { name: '2, white space only, send: the form stays', steps: [2, { type: ' \t\n\r\v\f\u00a0\u2003\u3000\u2028\u2029\ufeff' }, 'send'], form: true, thanks: false, marked: 2 },
  { name: '2, nothing typed, send: the form stays', steps: [2, 'send'], form: true, thanks: false, marked: 2, review: '' },
  { name: '2, blank send, then words: accepted on the second try', steps: [2, { type: '   ' }, 'send', { type: 'meh' }, 'send'], form: false, thanks: true, marked: 2 },
  { name: '4, accepted, then 5: nothing more happens', steps: [4, { type: 'ok' }, 'send', 5], form: false, thanks: true, marked: 4 },
  { name: 'send before any mark: nothing happens', steps: [{ type: 'early' }, 'send'], form: false, thanks: false, marked: 0 },
  { name: 'marks outside 1..5 are no marks', steps: [0, 6, 2.5, Number.NaN, 3], form: true, thanks: false, marked: 3 },
]

describe('RateController flows', () => {
  it.each(flows)('$name', (flow) => {
    const { ctx, platform } = startedApp({ onDevice: flow.onDevice, build: { os: flow.os } })
    platform.hostSystem = flow.hostSystem
    if (flow.failingOpener) {
      platform.urls = { open: () => { throw new Error('blocked') } }
    }
    const rate = new RateController(ctx)
    expect([rate.rated, rate.rateHateShow, rate.rateResultsShow, rate.hateReview]).toEqual([false, false, false, ''])

    for (const step of flow.steps) {
      if (typeof step === 'number') rate.rateApp(step)
      else if (step === 'send') rate.hateSend()
      else rate.hateReview = step.type
    }

    expect(rate.rateHateShow).toBe(flow.form)
    expect(rate.rateResultsShow).toBe(flow.thanks)
    expect(rate.rated).toBe(flow.marked > 0)
    expect(rate.starColours).toEqual([1, 2, 3, 4, 5].map((k) => (k <= flow.marked ? STAR_MARKED : STAR_UNMARKED)))
    expect(platform.fakeUrls.opened).toEqual(flow.opened ?? [])
    if (flow.review !== undefined) expect(rate.hateReview).toBe(flow.review)
  })
})
