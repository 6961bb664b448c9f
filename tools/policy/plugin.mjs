// A strict content policy for the built page: only the app's own files, plus the inline script and
// styles the build drew into index.html, each allowed by its hash. The hashes are taken from the
// final page, after every other step has written it, so any change there is hashed as it stands.
import { createHash } from 'node:crypto'

const hash = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Every inline script's and style element's text, in the page and in its templates. */
export function inlineTexts(html) {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
  const attributes = [...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&'))
  return { scripts, styles, attributes }
}

/** The policy for a page holding `html`. */
export function contentPolicy(html) {
  const { scripts, styles, attributes } = inlineTexts(html)
  const unique = (list) => [...new Set(list.map(hash))]
  return [
    "default-src 'self'",
    ["script-src 'self'", ...unique(scripts)].join(' '),
    ["style-src 'self'", ...unique(styles)].join(' '),
    ...(attributes.length ? [["style-src-attr 'unsafe-hashes'", ...unique(attributes)].join(' ')] : []),
    "img-src 'self'",
    "media-src 'self'",
    "connect-src 'self'",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

/** Puts the policy at the top of the page's head (after its charset), before anything it governs. */
export function withPolicy(html) {
  if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('index.html already has a content policy')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(html)}">`
  if (!/<head>/.test(html)) throw new Error('index.html has no <head>')
  const charset = /<meta charset="[^"]*"\s*\/?>/
  return charset.test(html) ? html.replace(charset, (tag) => `${tag}\n    ${meta}`) : html.replace(/<head>/, `<head>\n    ${meta}`)
}

/** @returns {import('vite').Plugin} */
export function strictPolicy() {
  return {
    name: 'zolvane:content-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') throw new Error('the content policy found no index.html in the build')
        page.source = withPolicy(String(page.source))
      },
    },
  }
}
