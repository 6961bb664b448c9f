// Loaded by the service worker before anything else, so that its message handler is there on the
// worker's first evaluation: a worker woken only to take a message would otherwise drop it.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})
