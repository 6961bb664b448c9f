import { describe, expect, it } from 'vitest'
import { withoutInert } from './plugin.mjs'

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
