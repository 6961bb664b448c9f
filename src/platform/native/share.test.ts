import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../types'
import { capacitorShare, LOGO_ASSET, LOGO_FILE } from './share'

const plugins = vi.hoisted(() => ({
  Share: { share: vi.fn() },
  Filesystem: { writeFile: vi.fn() },
}))

vi.mock('@capacitor/share', () => ({ Share: plugins.Share }))
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: plugins.Filesystem,
}))

const { Share, Filesystem } = plugins
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const request: ShareRequest = {
  message: 'One move decides it.',
  subject: 'Zolvane - Free Game',
  files: ['https://site.test/img/logo.png'],
  url: 'https://site.test',
  dialogTitle: 'Zolvane - 1 game, 1 move, 1 survivor',
}

const expectedOptions = {
  text: request.message,
  title: request.subject,
  url: request.url,
  dialogTitle: request.dialogTitle,
}

// Larger than one chunk of the base64 conversion, with every byte value.
const logoBytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256)
const fetchLogo = vi.fn()

beforeEach(() => {
  Share.share.mockReset().mockResolvedValue({})
  Filesystem.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/share/zolvane-logo.png' })
  fetchLogo.mockReset().mockImplementation(async () => new Response(logoBytes))
  vi.stubGlobal('fetch', fetchLogo)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('share sheet', () => {
  it('shares the texts and the link with the bundled logo copied to the cache', async () => {
    capacitorShare.share(request)
    await settle()

    expect(fetchLogo).toHaveBeenCalledWith(LOGO_ASSET)
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: LOGO_FILE,
      data: Buffer.from(logoBytes).toString('base64'),
      directory: 'CACHE',
      recursive: true,
    })
    expect(Share.share).toHaveBeenCalledWith({ ...expectedOptions, files: ['file:///cache/share/zolvane-logo.png'] })
  })

  it.each([
    { name: 'the bundled logo is missing', setUp: () => fetchLogo.mockResolvedValue(new Response('', { status: 404 })) },
    { name: 'fetching the logo fails', setUp: () => fetchLogo.mockRejectedValue(new TypeError('offline')) },
    { name: 'the cache cannot be written', setUp: () => Filesystem.writeFile.mockRejectedValue(new Error('no space')) },
    { name: 'the filesystem plugin is missing', setUp: () => Filesystem.writeFile.mockImplementation(() => {
      throw new Error('missing')
    }) },
  ])('when $name it shares without the file', async ({ setUp }) => {
    setUp()
    capacitorShare.share(request)
    await settle()
    expect(Share.share).toHaveBeenCalledWith(expectedOptions)
  })

  it.each([
    { name: 'a cancelled share', fail: () => Share.share.mockRejectedValue(new Error('Share canceled')) },
    { name: 'a missing share plugin', fail: () => Share.share.mockImplementation(() => {
      throw new Error('missing')
    }) },
  ])('$name changes nothing', async ({ fail }) => {
    fail()
    expect(() => capacitorShare.share(request)).not.toThrow()
    await settle()
    expect(Share.share).toHaveBeenCalledTimes(1)
  })
})
