// One scroll position per full address of the content area, restored when the address returns.
import { onScopeDispose, watch } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'

/** Long enough for the old page to fade out and the new one to be in place. */
export const SCROLL_RESTORE_MS = 180

/** Addresses remembered at most; the one left or returned to longest ago goes first. */
export const SCROLL_MEMORY_LIMIT = 100

export interface ScrollPositions {
  get(address: string): number | undefined
  set(address: string, top: number): void
  readonly size: number
}

/** A position map that keeps the most recently used addresses, so a long session does not grow it without end. */
export function createScrollPositions(limit = SCROLL_MEMORY_LIMIT): ScrollPositions {
  const positions = new Map<string, number>()
  // A Map iterates in insertion order, so re-inserting on use keeps the oldest entry first.
  const touch = (address: string, top: number) => {
    positions.delete(address)
    positions.set(address, top)
  }
  return {
    get(address) {
      const top = positions.get(address)
      if (top !== undefined) touch(address, top)
      return top
    },
    set(address, top) {
      touch(address, top)
      for (const oldest of positions.keys()) {
        if (positions.size <= limit) break
        positions.delete(oldest)
      }
    },
    get size() {
      return positions.size
    },
  }
}

/** The shell's scrolling content area under the given root, or null while no shell is shown. */
export function findContentArea(root: unknown): HTMLElement | null {
  if (typeof HTMLElement === 'undefined' || !(root instanceof HTMLElement)) return null
  return root.querySelector<HTMLElement>('[data-content-area]')
}

export function useScrollMemory(findArea: () => HTMLElement | null, route: RouteLocationNormalizedLoaded = useRoute()): void {
  const positions = createScrollPositions()
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancelPending(): void {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  // Runs before the page changes, so the area still shows the page being left.
  watch(
    () => route.fullPath,
    (to, from) => {
      const area = findArea()
      if (!area) return
      if (from !== undefined) positions.set(from, area.scrollTop)
      const target = positions.get(to) ?? 0
      cancelPending()
      pending = setTimeout(() => {
        pending = undefined
        const current = findArea()
        if (current) current.scrollTop = target
      }, SCROLL_RESTORE_MS)
    },
    { flush: 'pre' },
  )

  onScopeDispose(cancelPending)
}
