import { routes } from './routes'

/** What a recovery needs from the page; storage is undefined where the browser withholds it. */
export interface RecoveryPage {
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined
  now(): number
  online(): boolean
  /** Whether the server answers for the page now (never rejects): a phone may report a connection that reaches nothing. */
  reachable(): Promise<boolean>
  reload(): void
}

const KEY = 'zolvaneRecovery'
/** A second reload of one kind this soon after the last is not made: it would only loop. */
export const LOOP_GUARD_MS = 10_000
/** A recovery reload that has not come back within this long is not resumed. */
const RESUME_WITHIN_MS = 60_000

interface Record {
  path: string | null
  at: number
}

function readRecord(page: RecoveryPage): Record | undefined {
  try {
    const value: unknown = JSON.parse(page.storage?.getItem(KEY) ?? 'null')
    if (typeof value !== 'object' || value === null) return undefined
    const { path, at } = value as { path?: unknown; at?: unknown }
    if (typeof at !== 'number' || !(typeof path === 'string' || path === null)) return undefined
    return { path, at }
  } catch {
    return undefined
  }
}

function writeRecord(page: RecoveryPage, record: Record): boolean {
  try {
    if (!page.storage) return false
    page.storage.setItem(KEY, JSON.stringify(record))
    return true
  } catch {
    return false
  }
}

/**
 * A screen whose code could not be loaded (a page left open across a deploy asks for files that are
 * gone) is recovered by loading the page again into that screen, with the current version's files.
 * Only once: a failure again right after such a reload (offline, or the files really missing) leaves
 * the page as it is, and the next tap tries again. Resolves to whether the page reloads.
 */
export async function recoverScreen(path: string, page: RecoveryPage): Promise<boolean> {
  // Offline, a reload would only trade the menu for the browser's error page; so would one while
  // the server is out of reach, which is asked last.
  if (!page.online()) return false
  const last = readRecord(page)
  const now = page.now()
  if (last && recent(now, last.at)) return false
  // Without a place to note the reload, a loop could not be stopped: no reload then. Noted before
  // the server is asked, so that a second tap meanwhile makes no second reload.
  if (!writeRecord(page, { path, at: now })) return false
  if (!(await page.reachable())) return false
  page.reload()
  return true
}

const recent = (now: number, at: number) => now - at >= 0 && now - at < LOOP_GUARD_MS

/** Where the last reload of a kind is noted; the page's inline loader notes the reload for its missing script there too. */
export const reloadKey = (kind: string): string => `zolvaneReload-${kind}`

/**
 * Notes a reload of the given kind (one that brings a new version in); false when one of that kind
 * was made just before (it did not help, so another would loop) or cannot be noted.
 */
export function noteReload(page: RecoveryPage, kind: string): boolean {
  try {
    if (!page.storage) return false
    const key = reloadKey(kind)
    const now = page.now()
    if (recent(now, Number(page.storage.getItem(key)))) return false
    page.storage.setItem(key, String(now))
    return true
  } catch {
    return false
  }
}

const PATHS: readonly string[] = Object.values(routes)

/**
 * The screen given by `resumedScreen` could not be opened after all: the reload came from an old
 * version's offline copy while the new version waits. The next reload, its take-over, resumes it,
 * within the time of the first.
 */
export function resumeAgain(path: string, page: RecoveryPage): void {
  const last = readRecord(page)
  if (last) writeRecord(page, { path, at: last.at })
}

/** The screen that a recovery reload just asked for, given once; undefined otherwise. */
export function resumedScreen(page: RecoveryPage): string | undefined {
  const last = readRecord(page)
  if (!last?.path) return undefined
  // The time stays behind for the loop guard; the screen is given only once.
  writeRecord(page, { path: null, at: last.at })
  const age = page.now() - last.at
  return age >= 0 && age < RESUME_WITHIN_MS && PATHS.includes(last.path) ? last.path : undefined
}
