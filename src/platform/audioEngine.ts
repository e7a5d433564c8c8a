// The low-level audio engine, used only to open audio after a user gesture on platforms that
// start sound only then.

export interface AudioEngine {
  readonly state: string
  resume(): Promise<void>
  /** Plays one silent sample (one channel, 22050 Hz). */
  playSilence(): void
}

type EngineConstructor = new () => AudioContext

function engineConstructor(): EngineConstructor | null {
  const scope = globalThis as { AudioContext?: EngineConstructor; webkitAudioContext?: EngineConstructor }
  return scope.AudioContext ?? scope.webkitAudioContext ?? null
}

export function hasAudioEngine(): boolean {
  return engineConstructor() !== null
}

export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export function createAudioEngine(): AudioEngine | null {
  const Engine = engineConstructor()
  if (!Engine) return null
  const context = new Engine()
  return {
    get state() {
      return context.state
    },
    resume: () => context.resume(),
    playSilence() {
      const buffer = context.createBuffer(1, 1, 22050)
      const source = context.createBufferSource()
      source.buffer = buffer
      source.connect(context.destination)
      source.start(0)
    },
  }
}

/**
 * Runs the task once the page has loaded, then `quietMs` later when it is idle; gives its
 * cancellation. For work that should be done before the user's first action but must not slow
 * the start.
 */
export function whenSettled(task: () => void, quietMs = 500): () => void {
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

/**
 * Runs the task once the page is idle (at the latest after `timeoutMs`); gives its cancellation.
 * Where idle callbacks do not exist, a short timer stands in.
 */
export function whenIdle(task: () => void, timeoutMs = 200): () => void {
  const scope = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
    cancelIdleCallback?: (handle: number) => void
  }
  if (typeof scope.requestIdleCallback === 'function' && typeof scope.cancelIdleCallback === 'function') {
    const handle = scope.requestIdleCallback(task, { timeout: timeoutMs })
    return () => scope.cancelIdleCallback?.(handle)
  }
  const timer = setTimeout(task, 16)
  return () => clearTimeout(timer)
}
