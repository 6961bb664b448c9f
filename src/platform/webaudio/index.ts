import { inNextTask, nextTask } from '../nextTask'
import type { AudioService } from '../types'
import { browserAudioHost } from './host'
import { createAudioService, type AudioHost } from './service'

/**
 * The device's audio: Web Audio, whose volume, unlike an audio element's, can be set on every phone.
 * `page`: what tells it the app is hidden, the page itself unless the shell says more.
 */
export function createWebAudioService(page?: AudioHost['page']): AudioService {
  const host = browserAudioHost()
  // A context takes tens of milliseconds to make on a slow phone: not in start-up's own task, and
  // the sounds' requests, which cost the bridge a little each, not in the context's.
  return createAudioService({ ...host, page: page ?? host.page, opening: inNextTask, load: (path) => nextTask().then(() => host.load(path)) })
}
