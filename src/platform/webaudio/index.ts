import { inNextTask } from '../nextTask'
import type { AudioService } from '../types'
import { browserAudioHost } from './host'
import { createAudioService } from './service'

/** The device's audio: Web Audio, whose volume, unlike an audio element's, can be set on every phone. */
export function createWebAudioService(): AudioService {
  // A context takes tens of milliseconds to make on a slow phone: not in start-up's own task.
  return createAudioService({ ...browserAudioHost(), opening: inNextTask })
}
