import { describe, expect, it } from 'vitest'
import { inNextTask, nextTask } from './nextTask'

describe('a task of its own', () => {
  it('runs each callback after the current task, in the order asked, each in a task of its own', async () => {
    const seen: string[] = []
    inNextTask(() => {
      seen.push('a')
      // A microtask of the first task runs before the second task begins.
      void Promise.resolve().then(() => seen.push('a, then'))
    })
    inNextTask(() => seen.push('b'))
    seen.push('now')
    await nextTask()
    expect(seen).toEqual(['now', 'a', 'a, then', 'b'])
  })

  it('goes on after a callback that throws', async () => {
    const onError = () => undefined
    process.on('uncaughtException', onError)
    try {
      inNextTask(() => {
        throw new Error('broken')
      })
      let ran = false
      inNextTask(() => (ran = true))
      await nextTask()
      expect(ran).toBe(true)
    } finally {
      process.off('uncaughtException', onError)
    }
  })
})
