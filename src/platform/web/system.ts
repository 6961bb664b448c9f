/**
 * 'ios' on an iPhone, iPad or iPod, where the iOS store page is the one to open; undefined
 * elsewhere. iPads since iPadOS 13 introduce themselves as a Mac, told apart by their touch screen.
 */
export function browserSystem(nav: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'> | undefined): 'ios' | undefined {
  if (!nav) return undefined
  if (/\b(iPhone|iPad|iPod)\b/.test(nav.userAgent)) return 'ios'
  if (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1) return 'ios'
  return undefined
}
