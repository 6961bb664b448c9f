/** Resolves when the device services are ready; start-up waits for it. */
export type Readiness = () => Promise<void>
