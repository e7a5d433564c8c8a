// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint, PAINT_LIMIT_MS } from './idle'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('afterFirstPaint', () => {
  it('runs the task after the next frame, once, not inside the frame callback', async () => {
    const task = vi.fn()
    let frame: (() => void) | undefined
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => ((frame = callback), 1))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    afterFirstPaint(task)
    frame?.()
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(PAINT_LIMIT_MS)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a page that draws no frame (a hidden tab)', false, 1],
    ['a cancelled wait', true, 0],
  ])('%s', async (_case, cancel, runs) => {
    const task = vi.fn()
    vi.stubGlobal('requestAnimationFrame', () => 1)
    vi.stubGlobal('cancelAnimationFrame', () => undefined)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const stop = afterFirstPaint(task)
    if (cancel) stop()
    await vi.advanceTimersByTimeAsync(PAINT_LIMIT_MS - 1)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(runs)
  })

  it.each([
    ['waits for the reported first paint', [] as string[], false],
    ['runs at once when the page has already painted', ['first-paint'], true],
  ])('%s', async (_case, entries, atOnce) => {
    const task = vi.fn()
    let report: (() => void) | undefined
    class Observer {
      static supportedEntryTypes = ['paint']
      constructor(callback: () => void) {
        report = callback
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(entries.map((name) => ({ name })) as never)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    afterFirstPaint(task)
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    report?.()
    await vi.advanceTimersByTimeAsync(PAINT_LIMIT_MS)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
