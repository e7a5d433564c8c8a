// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, PAINT_LIMIT_MS } from './idle'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterNextPaint', () => {
  it('runs the task after the next frame, once, not inside the frame callback', async () => {
    const task = vi.fn()
    let frame: (() => void) | undefined
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => ((frame = callback), 1))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    afterNextPaint(task)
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
    const stop = afterNextPaint(task)
    if (cancel) stop()
    await vi.advanceTimersByTimeAsync(PAINT_LIMIT_MS - 1)
    expect(task).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(task).toHaveBeenCalledTimes(runs)
  })
})
