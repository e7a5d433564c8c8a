// Which rows of a long song list are built: those near the visible part of the scroller (the
// shell's content area), plus the row holding the focus. Short lists are built whole, a fresh one
// in two steps: before its first paint the rows that can fill the view, without their cover
// pictures (which show only once loaded, so that frame looks the same); just after it the rest
// and the pictures. The list keeps its full height throughout, so the scroller's size and a
// restored scroll position stay true.
import { computed, onActivated, onBeforeUnmount, onDeactivated, onMounted, shallowRef, watch, type ShallowRef } from 'vue'
import { afterNextFrame } from '@/platform/idle'

/** Lists up to this many rows are built whole. */
export const WINDOW_FROM = 100
/** Rows built beyond each edge of the visible part, so a scroll step or a Tab finds them there. */
const OVERSCAN = 8
const ROW_HEIGHT = 58
/** The lowest a row is (the mobile layout's), so that a first screen of rows fills any view. */
const LOWEST_ROW = 54
const SCROLLER = '[data-content-area]'

export interface RowRange {
  first: number
  last: number
}

/** Rows `first` (inclusive) to `last` (exclusive) in view, for a list whose top lies `top` px below the view's top. */
export function visibleRows(count: number, top: number, viewHeight: number, rowHeight: number): RowRange {
  const first = Math.min(count, Math.max(0, Math.floor(-top / rowHeight)))
  const last = Math.min(count, Math.max(first, Math.ceil((viewHeight - top) / rowHeight)))
  return { first, last }
}

/** The rows to build for those in view: a margin of rows beyond each edge. */
export function withMargin(count: number, visible: RowRange): RowRange {
  return { first: Math.max(0, visible.first - OVERSCAN), last: Math.min(count, visible.last + OVERSCAN) }
}

/**
 * Whether the rows built can stay: they reach at least half a margin beyond the view on each
 * side, and not much more than a margin. Rebuilding only then spares a page a second layout
 * right after its first one, and a scroll a rebuild at every step.
 */
export function keepsBuilt(built: RowRange, visible: RowRange, count: number): boolean {
  const wanted = withMargin(count, visible)
  const half = OVERSCAN / 2
  return (
    built.first <= Math.max(0, visible.first - half) &&
    built.last >= Math.min(count, visible.last + half) &&
    wanted.first - built.first <= OVERSCAN &&
    built.last - wanted.last <= OVERSCAN
  )
}

/** How many rows a fresh short list builds before its first paint, for a view of this height. */
export function firstScreenRows(viewHeight: number): number {
  return Math.ceil(viewHeight / LOWEST_ROW)
}

export function useRowWindow(count: () => number, rows: Readonly<ShallowRef<HTMLElement | null>>) {
  const windowed = computed(() => count() > WINDOW_FROM)
  const rowHeight = shallowRef(ROW_HEIGHT)
  const focused = shallowRef(-1)
  let scroller: HTMLElement | null = null
  let listening = false

  const viewHeight = () => scroller?.clientHeight || globalThis.innerHeight || 800
  const range = shallowRef<RowRange>(withMargin(count(), visibleRows(count(), 0, viewHeight(), ROW_HEIGHT)))
  // A list outside the scroller has no view to fill first, and without frames nothing to wait for:
  // it is built whole at once. The window's height bounds the scroller's without a layout read.
  const canStage = typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.querySelector(SCROLLER) !== null
  const firstScreen = canStage ? firstScreenRows(globalThis.innerHeight || 800) : Infinity
  const staged = shallowRef(canStage && !windowed.value && count() > 0)
  let cancelRest: (() => void) | null = null

  function measure(): void {
    const list = rows.value
    if (!list || !windowed.value) return
    // A page built ahead waits out of the scroller's flow: where its rows lie is known once it is shown.
    if (list.closest('[inert]')) {
      measureSoon()
      return
    }
    const row = list.querySelector<HTMLElement>('.song-row')
    if (row && row.offsetHeight > 0) rowHeight.value = row.offsetHeight
    const top = list.getBoundingClientRect().top - (scroller ? scroller.getBoundingClientRect().top : 0)
    const total = count()
    const visible = visibleRows(total, top, viewHeight(), rowHeight.value)
    if (!keepsBuilt(range.value, visible, total)) range.value = withMargin(total, visible)
  }

  // Measured in the next frame, not at once: a page being built is laid out once, by that frame.
  let pending = 0
  function measureSoon(): void {
    if (pending || typeof requestAnimationFrame !== 'function') return
    pending = requestAnimationFrame(() => {
      pending = 0
      if (listening) measure()
    })
  }

  function listen(): void {
    if (listening) return
    scroller = rows.value?.closest<HTMLElement>(SCROLLER) ?? null
    scroller?.addEventListener('scroll', measure, { passive: true })
    globalThis.addEventListener?.('resize', measureSoon)
    listening = true
    if (windowed.value) measureSoon()
  }

  function stop(): void {
    if (!listening) return
    scroller?.removeEventListener('scroll', measure)
    globalThis.removeEventListener?.('resize', measureSoon)
    if (pending) cancelAnimationFrame(pending)
    pending = 0
    listening = false
  }

  onMounted(() => {
    listen()
    if (staged.value) cancelRest = afterNextFrame(() => {
      cancelRest = null
      staged.value = false
    })
  })
  onActivated(listen)
  onDeactivated(stop)
  onBeforeUnmount(() => {
    stop()
    cancelRest?.()
  })
  watch(count, () => {
    if (listening && windowed.value) measureSoon()
  })

  /** The positions to build, in list order. */
  const indices = computed<number[]>(() => {
    const total = count()
    if (!windowed.value) return Array.from({ length: staged.value ? Math.min(total, firstScreen) : total }, (_, index) => index)
    const { first, last } = range.value
    const shown: number[] = []
    const kept = focused.value
    if (kept >= 0 && kept < first && kept < total) shown.push(kept)
    for (let index = first; index < Math.min(last, total); index += 1) shown.push(index)
    if (kept >= last && kept < total) shown.push(kept)
    return shown
  })

  /** The height the whole list will take, held while only its first screen is built. */
  const reserved = computed(() => (staged.value && !windowed.value && count() > firstScreen ? count() * rowHeight.value : 0))
  /** Whether the rows may draw their cover pictures: not before the list's first paint. */
  const pictures = computed(() => !staged.value)

  return { windowed, rowHeight, indices, focused, reserved, pictures }
}
