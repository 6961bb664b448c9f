import type { AudioService } from '../types'
import { createAudioService, type AudioHost } from './service'

/** The device's audio: Web Audio, whose volume, unlike an audio element's, can be set on every phone. */
export function createWebAudioService(): AudioService {
  return createAudioService(browserAudioHost())
}

export function browserAudioHost(): AudioHost {
  return {
    createContext: () => {
      const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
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
