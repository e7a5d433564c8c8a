// When the page has nothing left to do: used to fetch, in the background, what a later view will
// need, without competing with what the current one still loads.

/** How long no file or reply may have arrived before the page counts as settled. */
export const SETTLE_QUIET_MS = 1000
/** A page that never goes quiet (a stream, a slow server) still gets its background work. */
export const SETTLE_LIMIT_MS = 15000

interface IdleScope {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
  PerformanceObserver?: typeof PerformanceObserver
}

/**
 * Runs `task` once no resource has finished loading for `quietMs` and the main thread is idle,
 * or after `limitMs` whatever happens. Gives its cancellation.
 */
export function whenSettled(task: () => void, quietMs = SETTLE_QUIET_MS, limitMs = SETTLE_LIMIT_MS): () => void {
  const scope = globalThis as IdleScope
  const began = performance.now()
  let lastArrival = began
  let timer: ReturnType<typeof setTimeout> | undefined
  let idleHandle: number | undefined
  let observer: PerformanceObserver | undefined
  try {
    if (typeof scope.PerformanceObserver === 'function') {
      observer = new scope.PerformanceObserver(() => {
        lastArrival = performance.now()
      })
      observer.observe({ type: 'resource' })
    }
  } catch {
    observer = undefined
  }

  const finish = () => {
    observer?.disconnect()
    if (typeof scope.requestIdleCallback === 'function') {
      idleHandle = scope.requestIdleCallback(task, { timeout: 1000 })
    } else {
      timer = setTimeout(task, 0)
    }
  }
  const check = () => {
    const now = performance.now()
    const quietFor = now - lastArrival
    if (quietFor >= quietMs || now - began >= limitMs) {
      finish()
      return
    }
    timer = setTimeout(check, quietMs - quietFor)
  }
  timer = setTimeout(check, quietMs)

  return () => {
    observer?.disconnect()
    if (timer !== undefined) clearTimeout(timer)
    if (idleHandle !== undefined) scope.cancelIdleCallback?.(idleHandle)
  }
}
