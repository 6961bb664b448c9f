import { reactive } from 'vue'
import type { PillLook } from '../screens/game/GameController'

const FILES: Record<PillLook, string> = {
  neutral: 'dist/img/tablet.png',
  safe: 'dist/img/tablet-safe.png',
  intoxicated: 'dist/img/tablet-intoxicated.png',
}

/** Always asked for in this order, so that the order of the requests tells nothing of the arrangement. */
const ORDER: readonly PillLook[] = ['neutral', 'safe', 'intoxicated']

type Status = 'loading' | 'ready' | 'failed'

const status = reactive<Record<PillLook, Status | undefined>>({ neutral: undefined, safe: undefined, intoxicated: undefined })

/*
 * Decoded pictures held for the whole run. An <img> whose src changes to a picture that the page
 * does not hold yet keeps painting its old picture until the new one arrives: the revealed pill
 * under the chooser's question. With the pictures held, the change shows in the very next frame.
 */
const held: Partial<Record<PillLook, HTMLImageElement>> = {}

/** The pictures on their way, so that a second screen entry waits for them as the first does. */
const pending: Partial<Record<PillLook, Promise<void>>> = {}

async function fetchPicture(look: PillLook): Promise<void> {
  status[look] = 'loading'
  const image = new Image()
  image.src = FILES[look]
  held[look] = image
  try {
    await image.decode()
    status[look] = 'ready'
  } catch {
    delete held[look]
    status[look] = 'failed'
  } finally {
    delete pending[look]
  }
}

/**
 * Loads and decodes the three pill pictures, those that failed before included. Resolves when
 * every one has arrived or failed, those already on their way included.
 */
export function loadPillPictures(): Promise<void> {
  return Promise.all(ORDER.map((look) => (status[look] === 'ready' ? undefined : (pending[look] ??= fetchPicture(look))))).then(
    () => undefined,
  )
}

/** True once no picture is still on its way. */
export function pillPicturesSettled(): boolean {
  return ORDER.every((look) => status[look] === 'ready' || status[look] === 'failed')
}

/**
 * The picture of a look, or null while it is not decoded: the pill is then drawn as a plain shape
 * of its colours, so that a late or missing plain picture still draws both pills alike.
 */
export function pillPicture(look: PillLook): string | null {
  return status[look] === 'ready' ? FILES[look] : null
}
