import { expect, test } from '@playwright/test'
import { openReturning, watchConsole } from './helpers'
import { TEXT } from './tour.mjs'

const say = TEXT.en

test('the game plays whole under its content policy: no violation on any screen or in a match', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { policyViolations: seen })
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective}: ${e.blockedURI || e.sample}`))
    Math.random = () => 0.95
  })
  const problems = watchConsole(page)
  await openReturning(page)
  await page.locator('main img').first().waitFor()
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')+;/)
  expect(policy).toContain("object-src 'none'")
  expect(policy).toContain("base-uri 'none'")
  expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/)

  const button = (name: string) => page.getByRole('button', { name, exact: true })
  await button(say.settings).click()
  await button(say.rate).click()
  await button(say.star(2)).click()
  await page.getByRole('textbox').fill(say.review)
  await button(say.send).click()
  await page.locator('.thanks').waitFor()
  await button(say.back).click()
  await button(say.credits).click()
  await page.getByRole('listitem').first().waitFor()
  await button(say.menu).click()
  await button(say.rules).click()
  await button(say.skip).waitFor()
  await button(say.menu).click()
  await button(say.play).click()
  await page.getByRole('textbox').nth(0).fill('Alex')
  await page.getByRole('textbox').nth(1).fill('Mary')
  await button(say.continue).click()
  await button(say.ok).click()
  for (let round = 1; round <= 4; round++) {
    await button(say.swap).click()
    await button(say.ok).click()
    await button(say.top).click()
    await page.getByText(say.dies, { exact: false }).waitFor()
    await button(say.continue).click()
    if (round < 4) await button(say.ok).click()
  }
  await button(say.share).waitFor()
  await button(say.close).click()
  await button(say.menu).click()
  await button(say.play).waitFor()

  const violations = () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)
  expect(await violations()).toEqual([])
  expect(problems).toEqual([])

  // The watch itself works: a script slipped into the page is refused and seen.
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.slipped = true'
    document.body.append(script)
  })
  await expect.poll(violations).toEqual([expect.stringMatching(/^script-src/)])
  expect(await page.evaluate(() => 'slipped' in window)).toBe(false)
})
