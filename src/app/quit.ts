import type { AppContext } from './context'

export function quitApp(ctx: Pick<AppContext, 'onDevice' | 'platform'>): void {
  if (!ctx.onDevice) return
  try {
    ctx.platform.quit?.quit()
  } catch {
    // Nothing to report.
  }
}
