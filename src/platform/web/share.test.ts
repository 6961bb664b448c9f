import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/fakes'
import type { ShareRequest } from '../types'
import { createWebClipboard, createWebShare } from './share'

const request: ShareRequest = { message: 'm', subject: 's', files: ['https://site.test/img/logo.png'], url: 'https://site.test', dialogTitle: 'd' }
const logo = new File(['png'], 'zolvane-logo.png', { type: 'image/png' })

function browser(options: { canShare?: (data: ShareData) => boolean; logo?: () => Promise<File>; share?: () => Promise<void> } = {}) {
  const shared: ShareData[] = []
  let fetchLater = () => {}
  const nav = {
    share: vi.fn((data: ShareData) => {
      shared.push(data)
      return options.share ? options.share() : Promise.resolve()
    }),
    ...(options.canShare ? { canShare: options.canShare } : {}),
  }
  const sheet = createWebShare(nav, options.logo ?? (() => Promise.resolve(logo)), (run) => { fetchLater = run })
  return { sheet: sheet!, shared, fetchAhead: () => fetchLater() }
}

describe('the browser share sheet', () => {
  it('shares the subject, message and link, and the logo once fetched where the browser takes files', async () => {
    const { sheet, shared, fetchAhead } = browser({ canShare: (data) => data.files?.[0] === logo })
    sheet.share(request)
    fetchAhead()
    await flush()
    sheet.share(request)
    expect(shared).toEqual([
      { title: 's', text: 'm', url: 'https://site.test' },
      { title: 's', text: 'm', url: 'https://site.test', files: [logo] },
    ])
  })

  type Options = Parameters<typeof browser>[0]
  it.each<[string, Options]>([
    ['a browser that takes no files', { canShare: () => false }],
    ['a browser that cannot tell', {}],
    ['a logo that cannot be fetched', { canShare: () => true, logo: () => Promise.reject(new Error('offline')) }],
  ])('%s shares without the logo', async (_name, options) => {
    const { sheet, shared, fetchAhead } = browser(options)
    fetchAhead()
    await flush()
    sheet.share(request)
    expect(shared[0]?.files).toBeUndefined()
  })

  it('a cancelled share is swallowed', async () => {
    const { sheet } = browser({ share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    expect(() => sheet.share(request)).not.toThrow()
    await flush()
  })

  it('is absent where the browser has no share', () => {
    expect(createWebShare({})).toBeUndefined()
  })
})

describe('the browser clipboard', () => {
  it.each([
    ['a written text is reported', () => Promise.resolve(), 1],
    ['a denied write is not', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 0],
    ['a write that throws is not', () => { throw new TypeError('no') }, 0],
  ])('%s', async (_name, writeText, reports) => {
    const clipboard = createWebClipboard({ clipboard: { writeText } as unknown as Clipboard })
    let copied = 0
    clipboard?.copy('text', () => copied++)
    await flush()
    expect(copied).toBe(reports)
  })
})
