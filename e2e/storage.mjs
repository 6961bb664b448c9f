/**
 * Puts texts in the app's settings store before its first start, once per tab, so that a reload or
 * a history move finds what the app wrote since; null values stay absent. Pages that are not the
 * app's (a history move out to about:blank) are left alone: they have no store of their own.
 * Plain JavaScript, because the screenshot script runs the tour in plain Node.
 */
export function seedStorage(page, stored) {
  return page.addInitScript((values) => {
    if (!location.protocol.startsWith('http') || sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(values)) if (value !== null) localStorage.setItem(key, value)
  }, stored)
}
