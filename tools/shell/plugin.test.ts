/*
 * Pins down two pure string functions from the plugin: one empties inert elements in drawn HTML,
 * the other cuts a stylesheet down to what a given drawing can use. Both suites are tables whose
 * rows hold a title, an input and the exact output expected. No state passes between rows, so a
 * new case is just another row.
 */
import { describe, expect, it } from 'vitest'
import { rulesFor, withoutInert } from './plugin.mjs'

// The nested row guards the search for the matching end tag: stopping at the first </div> would
// leave </div></div> behind.
describe('a drawing without what is inert', () => {
  it.each([
    ['empties an inert element and keeps what follows', '<div inert><p>a</p></div><b>b</b>', '<div inert></div><b>b</b>'],
    ['counts nested elements, void ones and self-closed ones', '<s><div class="slide" inert data-v><div><img src="x"><br><svg><path d="m"/></svg></div></div><i>1</i></s>', '<s><div class="slide" inert data-v></div><i>1</i></s>'],
    ['empties each of several', '<div inert>1</div><div>2</div><div inert><a href="/">3</a></div>', '<div inert></div><div>2</div><div inert></div>'],
    ['leaves alone what only looks like it', '<div data-inertia="1" class="inert">1</div>', '<div data-inertia="1" class="inert">1</div>'],
  ])('%s', (_what, html, drawn) => {
    expect(withoutInert(html)).toBe(drawn)
  })
})

// Every row shares this one drawing, whose classes are screen, names, field, box and btn. Adding
// pill or picture to it would break the rows that expect those rules dropped. Keyframes depend on
// kept rules: wobble goes because only the dropped .pill rule names it.
describe("a drawing's stylesheet", () => {
  const html = '<main class="screen names" data-v-1><label class="field"><input class="box"></label><button class="btn">Go</button></main>'
  it.each([
    ['keeps a rule whose classes the drawing has, drops one it lacks', '.names[data-v-1] .field{a:1}.picture[data-v-1]{b:2}', '.names[data-v-1] .field{a:1}'],
    ['keeps only the selectors of a list that can match', '.btn,.pill.bad{c:3}', '.btn{c:3}'],
    ['looks into conditional groups and drops an empty one', '@media (max-height:540px){.field{d:4}.pill{e:5}}@media print{.pill{f:6}}', '@media (max-height:540px){.field{d:4}}'],
    ['keeps the keyframes that a rule kept names, drops the rest', '.btn{animation:1s spin}@keyframes spin{0%{g:7}to{g:8}}@keyframes wobble{0%{g:9}}.pill{animation:wobble 1s}', '.btn{animation:1s spin}@keyframes spin{0%{g:7}to{g:8}}'],
    ['drops a group left with no keyframes that are named', '.btn{a:1}@media (prefers-reduced-motion:reduce){@keyframes wobble{0%{g:9}}}', '.btn{a:1}'],
    ['keeps other at-rules whole', '@font-face{font-family:x}', '@font-face{font-family:x}'],
    ['takes a class under a pseudo-class or escaped as present', '.box:not(.pill){h:9}:is(.pill,.box){i:1}.sm\\:pill{j:2}', '.box:not(.pill){h:9}:is(.pill,.box){i:1}.sm\\:pill{j:2}'],
    ['is not misled by braces and commas in strings or brackets', '.btn:after{content:"{,}"}[data-x="a,b"] .pill{k:3}', '.btn:after{content:"{,}"}'],
  ])('%s', (_what, css, kept) => {
    expect(rulesFor(css, html)).toBe(kept)
  })
})
