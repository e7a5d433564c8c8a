/* global HTMLElement, ScrollBehavior */
// Keeps the line being sung in the middle of its scrolling area, but steps aside for a while when
// the user scrolls the lyrics by hand, so reading ahead is not yanked back at every new line.
import { nextTick, onScopeDispose, watch, type WatchSource } from 'vue'
import { prefersReducedMotion } from '@/platform/media'

export const FOLLOW_PAUSE_MS = 3000

export interface FollowOptions {
  /** The scrolling area; it may be replaced or go away. */
  area: WatchSource<HTMLElement | null | undefined>
  /** The line elements in order, inside the area. */
  lineElements: (area: HTMLElement) => readonly HTMLElement[]
  index: WatchSource<number>
  enabled?: WatchSource<boolean>
  now?: () => number
  reducedMotion?: () => boolean
}

export function followActiveLine(options: FollowOptions): void {
  const now = options.now ?? (() => Date.now())
  const reducedMotion = options.reducedMotion ?? prefersReducedMotion
  const readArea = () => read(options.area) ?? null
  const readIndex = () => read(options.index)
  const readEnabled = () => (options.enabled === undefined ? true : read(options.enabled))
  let pausedUntil = 0

  const pause = () => {
    pausedUntil = now() + FOLLOW_PAUSE_MS
  }
  const resume = () => {
    pausedUntil = 0
  }

  async function scrollToLine(index: number, smooth: boolean): Promise<void> {
    if (!readEnabled() || index < 0) return
    await nextTick()
    const area = readArea()
    const line = area ? options.lineElements(area)[index] : undefined
    if (!area || !line) return
    const areaBox = area.getBoundingClientRect()
    const lineBox = line.getBoundingClientRect()
    const target = area.scrollTop + (lineBox.top - areaBox.top) - area.clientHeight / 2 + lineBox.height / 2
    const behavior: ScrollBehavior = smooth && !reducedMotion() ? 'smooth' : 'auto'
    area.scrollTo({ top: Math.max(0, target), behavior })
  }

  let listening: HTMLElement | null = null
  function listenOn(area: HTMLElement | null): void {
    if (listening === area) return
    if (listening) {
      listening.removeEventListener('wheel', pause)
      listening.removeEventListener('touchmove', pause)
      listening.removeEventListener('click', resume)
    }
    listening = area
    if (area) {
      // Passive: noting the pause must never hold up the scroll itself.
      area.addEventListener('wheel', pause, { passive: true })
      area.addEventListener('touchmove', pause, { passive: true })
      area.addEventListener('click', resume)
    }
  }

  const stopArea = watch(readArea, listenOn, { immediate: true, flush: 'post' })
  const stopIndex = watch(readIndex, (index) => {
    if (now() < pausedUntil) return
    void scrollToLine(index, true)
  })
  const stopEnabled = watch(
    readEnabled,
    (enabled) => {
      if (!enabled) return
      resume()
      void scrollToLine(readIndex(), false)
    },
    { immediate: true },
  )

  onScopeDispose(() => {
    stopArea()
    stopIndex()
    stopEnabled()
    listenOn(null)
  })
}

function read<T>(source: WatchSource<T>): T {
  return typeof source === 'function' ? (source as () => T)() : source.value
}
