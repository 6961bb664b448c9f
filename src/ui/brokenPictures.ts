/**
 * Hides a picture that fails to load where it stands: in the box that the layout gives it, the
 * browser would draw its broken-image sign. One that loads later, from a new address, shows again.
 */
export function hideBrokenPictures(page: Pick<Window, 'addEventListener'>): void {
  // Load and error events do not bubble; a listener on the window sees them on the way down.
  const mark = (broken: boolean) => (event: Event) => {
    if (event.target instanceof HTMLImageElement) event.target.classList.toggle('broken', broken)
  }
  page.addEventListener('error', mark(true), true)
  page.addEventListener('load', mark(false), true)
}
