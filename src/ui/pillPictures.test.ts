import { afterEach, describe, expect, it, vi } from 'vitest'

/** An image whose decoding the test ends by hand, and a log of the files asked for. */
function stubImages() {
  const asked: string[] = []
  const decodes: { resolve: () => void; reject: () => void }[] = []
  class StubImage {
    set src(file: string) {
      asked.push(file)
    }
    decode() {
      return new Promise<void>((resolve, reject) => decodes.push({ resolve, reject }))
    }
  }
  vi.stubGlobal('Image', StubImage)
  return { asked, decodes }
}

const settled = (promise: Promise<unknown>) => Promise.race([promise.then(() => true), new Promise((r) => setTimeout(() => r(false), 0))])

describe('pill pictures', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('a second load while the pictures are on their way waits for them, and asks for nothing again', async () => {
    const { asked, decodes } = stubImages()
    const pictures = await import('./pillPictures')
    const first = pictures.loadPillPictures()
    const second = pictures.loadPillPictures()
    expect(await settled(second)).toBe(false)
    expect(asked).toEqual(['dist/img/tablet.png', 'dist/img/tablet-safe.png', 'dist/img/tablet-intoxicated.png'])
    decodes.forEach((d) => d.resolve())
    expect(await settled(Promise.all([first, second]))).toBe(true)
    expect(pictures.pillPicturesSettled()).toBe(true)
    expect(pictures.pillPicture('neutral')).toBe('dist/img/tablet.png')
  })

  it('a picture that failed is asked for again at the next load, and stands as a plain shape until then', async () => {
    const { asked, decodes } = stubImages()
    const pictures = await import('./pillPictures')
    const first = pictures.loadPillPictures()
    const [neutral, safe, bad] = decodes
    neutral?.reject()
    safe?.resolve()
    bad?.resolve()
    await first
    expect(pictures.pillPicture('neutral')).toBeNull()
    const again = pictures.loadPillPictures()
    expect(asked.slice(3)).toEqual(['dist/img/tablet.png'])
    decodes[3]?.resolve()
    await again
    expect(pictures.pillPicture('neutral')).toBe('dist/img/tablet.png')
  })
})
