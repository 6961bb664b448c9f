import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentPolicy, withPolicy } from './plugin.mjs'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const page = (head: string, body = '') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`

describe('the content policy of the built page', () => {
  it('allows each inline script and style by the hash of its exact text, in templates too, and nothing else inline', () => {
    const policy = contentPolicy(page('<style>a{b:c}</style><script type="module" src="./x.js"></script>',
      '<script>start()</script><template><style>p{q:r}</style></template>'))
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe(`script-src 'self' ${sha('start()')}`)
    expect(directive('style-src')).toBe(`style-src 'self' ${sha('a{b:c}')} ${sha('p{q:r}')}`)
    expect(directive('style-src-attr')).toBeUndefined()
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(policy).toContain("object-src 'none'; base-uri 'none'")
  })

  it('a style attribute in the drawing is allowed by its hash alone', () => {
    expect(contentPolicy(page('', '<p style="color: red">x</p>'))).toContain(`style-src-attr 'unsafe-hashes' ${sha('color: red')}`)
  })

  it('goes first in the head after the charset, and a page without a head or with a policy of its own fails the build', () => {
    expect(withPolicy(page('<meta charset="UTF-8" /><style>x</style>'))).toMatch(/<head><meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="[^"]+">\s*<style>/)
    expect(withPolicy(page('<title>t</title>'))).toMatch(/<head>\s*<meta http-equiv="Content-Security-Policy"/)
    expect(() => withPolicy('<p>no head</p>')).toThrow(/no <head>/)
    expect(() => withPolicy(withPolicy(page('')))).toThrow(/already has/)
  })
})
