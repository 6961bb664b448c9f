import type { AudioService } from '../types'
import { onFirstGesture } from './gesture'
import { createAudioService, type AudioHost } from './service'

/**
 * The device's audio: Web Audio, whose volume, unlike an audio element's, can be set on every phone.
 * `afterGesture`: for a browser, which lets no sound start before the player's first touch or key.
 */
export function createWebAudioService(options: { afterGesture?: boolean } = {}): AudioService {
  const host = browserAudioHost()
  if (!options.afterGesture) return createAudioService(host)
  const activation = (navigator as Partial<Navigator>).userActivation
  return createAudioService({ ...host, firstGesture: (open) => onFirstGesture(document, activation, open) })
}

function contextClass(): typeof AudioContext | undefined {
  return window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
}

/** Whether the page has Web Audio at all. */
export function hasWebAudio(): boolean {
  return typeof window !== 'undefined' && typeof contextClass() === 'function'
}

export function browserAudioHost(): AudioHost {
  return {
    createContext: () => {
      const Context = contextClass()
      return Context ? new Context() : undefined
    },
    load: async (path) => {
      const response = await fetch(path)
      if (!response.ok) throw new Error(`${response.status}`)
      return response.arrayBuffer()
    },
    page: document,
  }
}
