// Parts of the signed-in frame that the first view does not draw (dialogs, panels, the mobile
// sheet): each is its own chunk, fetched when first needed or, before that, once the first view
// has settled, so a first open is usually instant and never lost when it is not.
import { shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { whenIdle, whenSettled } from '@/platform/idle'

export interface LazyPart<T extends Component> {
  /** The component once its chunk has arrived, null before. */
  component: ShallowRef<T | null>
  /** Fetches the chunk (once); false when that failed, and the next call tries again. */
  load(): Promise<boolean>
}

const registered: Array<() => unknown> = []
// Once the background fetch has begun, parts that arrive with a fetched chunk join it at once.
let prefetching = false

/**
 * `load` run once: every call gives the same promise, until it fails; the call after a failure
 * tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    })
    return pending
  }
}

export interface LazyPartOptions {
  /** False for a part that only some settings ever show: it is fetched only when asked for. */
  prefetch?: boolean
}

export function lazyPart<T extends Component>(
  name: string,
  loader: () => Promise<{ default: T }>,
  options: LazyPartOptions = {},
): LazyPart<T> {
  const component: ShallowRef<T | null> = shallowRef(null)
  const fetchOnce = loadOnce(() =>
    loader().then(
      (module) => {
        component.value = module.default
      },
      (error: unknown) => {
        console.warn(`[shell] ${name} failed to load`, error)
        throw error
      },
    ),
  )
  const part: LazyPart<T> = {
    component,
    load: () => fetchOnce().then(() => true, () => false),
  }
  if (options.prefetch !== false) prefetchWhenSettled(() => part.load())
  return part
}

/** Adds a fetch to the background work that starts once the first view has settled. */
export function prefetchWhenSettled(fetch: () => unknown): void {
  registered.push(fetch)
  if (prefetching) void fetch()
}

/** Fetches the part as soon as `needed` turns true (at once if it already is). */
export function loadWhen(part: LazyPart<Component>, needed: () => boolean): void {
  watch(
    needed,
    (now) => {
      if (now) void part.load()
    },
    { immediate: true },
  )
}

/**
 * Fetches every part known so far once the page has settled, one part per idle moment: starting
 * a chunk's fetch has the page insert and parse its files, and all of them in one task would hold
 * up a click that lands then. Gives its cancellation.
 */
export function prefetchPartsWhenSettled(): () => void {
  let cancelNext = whenSettled(() => fetchFrom(0))
  function fetchFrom(index: number): void {
    if (index >= registered.length) {
      prefetching = true
      return
    }
    void registered[index]()
    cancelNext = whenIdle(() => fetchFrom(index + 1))
  }
  return () => cancelNext()
}

/** Fetches every part known so far and those that come with them; for tests that want them there. */
export async function loadAllParts(): Promise<void> {
  let done = 0
  while (done < registered.length) {
    const batch = registered.slice(done)
    done = registered.length
    await Promise.all(batch.map((fetch) => fetch()))
  }
}
