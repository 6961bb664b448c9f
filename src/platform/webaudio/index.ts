import type { AudioService } from '../types'
import { browserAudioHost } from './host'
import { createAudioService } from './service'

/** The device's audio: Web Audio, whose volume, unlike an audio element's, can be set on every phone. */
export function createWebAudioService(): AudioService {
  return createAudioService(browserAudioHost())
}
