import { test } from '@playwright/test'
import { join } from 'node:path'
import { SIZES } from '../e2e/sizes'
import { prepareTour, tour } from '../e2e/tour'

const OUT = join(import.meta.dirname, '..', 'docs', 'screenshots')

const runs = [
  ...SIZES.map((size) => ({ size, lang: 'en' as const })),
  { size: SIZES[1], lang: 'ru' as const },
]

for (const { size, lang } of runs) {
  test.describe(`${lang} at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 1, isMobile: false })

    test('every screen and state', async ({ page }) => {
      await prepareTour(page, lang)
      for await (const stop of tour(page, lang)) {
        // The sign of the suspense is at its largest halfway through its 0.8 s.
        if (stop.name === 'game-suspense') await page.waitForTimeout(350)
        await page.screenshot({
          path: join(OUT, size.name, `${lang}-${stop.name}.png`),
          // The suspense sign is caught as it animates; everything else is shown at rest.
          animations: stop.name === 'game-suspense' ? 'allow' : 'disabled',
          caret: 'hide',
        })
      }
    })
  })
}
