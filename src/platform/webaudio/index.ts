import type { AudioService } from '../audio'

// Temporary stand-in so that the phone build compiles before the Web Audio players land:
// silent players of the same shape. The real implementation replaces this file.
export function createWebAudioService(): AudioService {
  return { create: () => ({ play() {}, stop() {}, setVolume() {} }) }
}
