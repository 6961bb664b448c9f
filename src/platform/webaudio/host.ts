import type { AudioHost } from './service'

function contextClass(): typeof AudioContext | undefined {
  return window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
}

/** Whether the page has Web Audio at all. */
export function hasWebAudio(): boolean {
  return typeof window !== 'undefined' && typeof contextClass() === 'function'
}

/** A new context of the page's Web Audio, if it has one. */
export function newContext(): AudioContext | undefined {
  const Context = contextClass()
  return Context ? new Context() : undefined
}

export function browserAudioHost(): AudioHost {
  return {
    createContext: newContext,
    load: async (path) => {
      const response = await fetch(path)
      if (!response.ok) throw new Error(`${response.status}`)
      return response.arrayBuffer()
    },
    page: document,
    activation: (navigator as Partial<Navigator>).userActivation,
  }
}
