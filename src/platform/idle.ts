// When the page has nothing left to do: used to fetch or prepare, in the background, what a later
// view or the first play will need, without competing with what the current view still loads.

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
 * Runs the task once the page is idle (at the latest after `timeoutMs`); gives its cancellation.
 * Where idle callbacks do not exist, a short timer stands in.
 */
export function whenIdle(task: () => void, timeoutMs = 200): () => void {
  const scope = globalThis as IdleScope
  if (typeof scope.requestIdleCallback === 'function' && typeof scope.cancelIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(task, { timeout: timeoutMs })
    return () => scope.cancelIdleCallback?.(handle)
  }
  const timer = setTimeout(task, 16)
  return () => clearTimeout(timer)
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

  let cancelIdle: (() => void) | undefined
  const finish = () => {
    observer?.disconnect()
    cancelIdle = whenIdle(task, 1000)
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
    cancelIdle?.()
  }
}

/**
 * Runs the task once the page has loaded, then `quietMs` later when it is idle; gives its
 * cancellation. For work that should be done before the user's first action but must not slow
 * the start.
 */
export function soonAfterLoad(task: () => void, quietMs = 500): () => void {
  let cancelIdle: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const start = () => {
    timer = setTimeout(() => {
      cancelIdle = whenIdle(task, 1000)
    }, quietMs)
  }
  const loading = typeof document !== 'undefined' && document.readyState !== 'complete' && typeof window !== 'undefined'
  if (loading) window.addEventListener('load', start, { once: true })
  else start()
  return () => {
    if (loading) window.removeEventListener('load', start)
    clearTimeout(timer)
    cancelIdle?.()
  }
}

/** How long a page that draws no frames (a hidden tab) holds back work meant for after its first paint. */
export const PAINT_LIMIT_MS = 250

function paintEntriesSeen(scope: IdleScope): boolean | null {
  try {
    if (typeof scope.PerformanceObserver !== 'function') return null
    if (!scope.PerformanceObserver.supportedEntryTypes?.includes('paint')) return null
    return performance.getEntriesByType('paint').length > 0
  } catch {
    return null
  }
}

/**
 * Runs the task once the page has shown its first paint: at once when it already has, else when
 * the browser reports it (where it reports paints), else just after the next frame; after
 * `limitMs` in any case, since a hidden tab paints nothing. Gives its cancellation.
 */
export function afterFirstPaint(task: () => void, limitMs = PAINT_LIMIT_MS): () => void {
  const scope = globalThis as IdleScope
  let ended = false
  let painted: ReturnType<typeof setTimeout> | undefined
  let observer: PerformanceObserver | undefined
  let stopFrame: () => void = () => undefined
  const end = () => {
    ended = true
    clearTimeout(limit)
    clearTimeout(painted)
    observer?.disconnect()
    stopFrame()
  }
  const run = () => {
    if (ended) return
    end()
    task()
  }
  const limit = setTimeout(run, limitMs)
  const seen = paintEntriesSeen(scope)
  if (seen === true) {
    painted = setTimeout(run, 0)
  } else if (seen === false && scope.PerformanceObserver) {
    // The paint entry carries the moment the frame reached the screen, which can come well after
    // the frame was made.
    observer = new scope.PerformanceObserver(run)
    observer.observe({ type: 'paint' })
  } else if (typeof requestAnimationFrame === 'function') {
    stopFrame = afterNextFrame(run)
  }
  return end
}

/**
 * Runs `task` just after the next frame has been drawn; gives its cancellation. A frame callback
 * runs before that frame is drawn; a task queued from it runs after.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
