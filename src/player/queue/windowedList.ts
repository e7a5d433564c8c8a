/* global HTMLElement, KeyboardEvent, FocusEvent, ResizeObserver */
// A list of fixed-height rows inside its own scroller that draws only the rows near the visible
// part. A queue holds up to a few hundred songs; building every entry when its panel opens costs a
// frame or more, and the user sees a dozen of them. The rows are positioned absolutely inside a list
// as tall as all of them, so the scroll length is the whole list's from the first frame.
//
// Keyboard access spans every row, drawn or not: Tab, Shift+Tab and the up and down arrows move from
// a row to its neighbour, Home and End to the ends. The first and the last row are always drawn, so a
// Tab into the list from before or after it lands where it would in a list built in full, and so is
// the focused row, so scrolling away never takes the focus with it.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, type Ref, type ShallowRef } from 'vue'

/** Rows are drawn in steps of this many, and this many beyond each end of the visible part. */
export const ROW_STEP = 4

export interface ListGeometry {
  rowHeight: number
  count: number
  /** The scroller's padding above and below the rows. */
  padTop: number
  padBottom: number
}

/** Half-open range [start, end) of the rows to draw for a scroll position and a visible height. */
export function rowsAround(top: number, viewport: number, geometry: ListGeometry): { start: number; end: number } {
  const { rowHeight, count, padTop, padBottom } = geometry
  // A list that just got shorter may still report a position past its new end.
  const shown = Math.min(top, Math.max(0, padTop + count * rowHeight + padBottom - viewport))
  const firstSeen = Math.floor(Math.max(0, shown - padTop) / rowHeight)
  const endSeen = Math.ceil(Math.max(0, shown - padTop + viewport) / rowHeight)
  const start = Math.max(0, Math.floor(firstSeen / ROW_STEP) * ROW_STEP - ROW_STEP)
  const end = Math.min(count, Math.ceil(endSeen / ROW_STEP) * ROW_STEP + ROW_STEP)
  return { start, end: Math.max(start, end) }
}

/** The rows to draw in list order: the range, both ends of the list and the focused row. */
export function rowsToDraw(range: { start: number; end: number }, count: number, focused: number): number[] {
  const rows: number[] = []
  if (count === 0) return rows
  if (range.start > 0) rows.push(0)
  if (focused > 0 && focused < range.start) rows.push(focused)
  for (let index = range.start; index < range.end; index += 1) rows.push(index)
  if (focused >= range.end && focused < count - 1) rows.push(focused)
  if (range.end < count) rows.push(count - 1)
  return rows
}

/** The scroll position that puts a row in the middle of the visible part, as far as the list allows. */
export function centredTop(index: number, viewport: number, geometry: ListGeometry): number {
  const { rowHeight, count, padTop, padBottom } = geometry
  if (index < 0 || index >= count) return 0
  const longest = Math.max(0, padTop + count * rowHeight + padBottom - viewport)
  const target = padTop + index * rowHeight + rowHeight / 2 - viewport / 2
  return Math.round(Math.min(longest, Math.max(0, target)))
}

/** Where a key press on row `index` moves the focus, or -1 when the row leaves it to the page. */
export function keyTarget(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>, index: number, count: number): number {
  if (event.altKey || event.ctrlKey || event.metaKey) return -1
  let target: number
  switch (event.key) {
    case 'ArrowDown':
      target = Math.min(count - 1, index + 1)
      break
    case 'ArrowUp':
      target = Math.max(0, index - 1)
      break
    case 'Home':
      target = 0
      break
    case 'End':
      target = count - 1
      break
    case 'Tab':
      // Past either end the focus goes on as the page has it: to the head before, or beyond the list.
      target = event.shiftKey ? index - 1 : index + 1
      return target >= 0 && target < count ? target : -1
    default:
      return -1
  }
  return event.shiftKey ? -1 : target
}

export interface WindowedListOptions<T> {
  scroller: Readonly<ShallowRef<HTMLElement | null>>
  items: () => readonly T[]
  rowHeight: number
  padTop: number
  padBottom: number
  /** The scroller's height until it is measured; more than it will be is only a few rows too many. */
  viewport: () => number
  /** The row brought into view when the list opens; -1 for the top. */
  startAt: () => number
  /** Runs once the rows and the scroll position are in place, to move the focus in. */
  onOpened?: () => void
}

function rowIndex(target: EventTarget | null): number {
  const row = target instanceof HTMLElement ? target.closest<HTMLElement>('[data-row]') : null
  return row ? Number(row.dataset.row) : -1
}

export function useWindowedList<T>(options: WindowedListOptions<T>) {
  const count = () => options.items().length
  const geometry = (): ListGeometry => ({ rowHeight: options.rowHeight, count: count(), padTop: options.padTop, padBottom: options.padBottom })
  const viewport = ref(options.viewport())
  const top = ref(centredTop(options.startAt(), viewport.value, geometry()))
  const focused: Ref<number> = ref(-1)
  const start = computed(() => rowsAround(top.value, viewport.value, geometry()).start)
  const end = computed(() => rowsAround(top.value, viewport.value, geometry()).end)
  const rows = computed(() => {
    const items = options.items()
    return rowsToDraw({ start: start.value, end: end.value }, items.length, focused.value).map((index) => ({
      index,
      item: items[index],
      top: index * options.rowHeight,
    }))
  })
  const height = computed(() => count() * options.rowHeight)

  function onScroll(): void {
    const element = options.scroller.value
    if (element) top.value = element.scrollTop
  }

  async function focusRow(index: number): Promise<void> {
    focused.value = index
    await nextTick()
    // The browser scrolls the row into view as it takes the focus; the scroll then redraws around it.
    options.scroller.value?.querySelector<HTMLElement>(`[data-row="${index}"] button`)?.focus()
  }

  function onKeydown(event: KeyboardEvent): void {
    const index = rowIndex(event.target)
    if (index < 0) return
    const target = keyTarget(event, index, count())
    if (target < 0) return
    event.preventDefault()
    // A focus trap around the list would otherwise count only the drawn rows.
    event.stopPropagation()
    if (target !== index) void focusRow(target)
  }

  function onFocusin(event: FocusEvent): void {
    const index = rowIndex(event.target)
    if (index >= 0) focused.value = index
  }

  function onFocusout(event: FocusEvent): void {
    // Only a focus that went elsewhere frees the row; a window losing the focus keeps it.
    if (event.relatedTarget instanceof HTMLElement && rowIndex(event.relatedTarget) < 0) focused.value = -1
  }

  let observer: ResizeObserver | undefined
  let mounted = false
  onMounted(async () => {
    mounted = true
    const element = options.scroller.value
    if (element && typeof ResizeObserver === 'function') {
      // Its reports come after layout, so reading the height there forces none.
      observer = new ResizeObserver(() => {
        if (element.clientHeight > 0) viewport.value = element.clientHeight
      })
      observer.observe(element)
    }
    await nextTick()
    if (!mounted) return
    if (element) {
      // One layout of the few drawn rows, which the opening frame needs anyway; with the real
      // height known, the position puts the current row where the estimate only came close.
      const height = element.clientHeight
      if (height > 0) {
        viewport.value = height
        top.value = centredTop(options.startAt(), height, geometry())
      }
      if (top.value > 0) element.scrollTop = top.value
    }
    options.onOpened?.()
  })
  onBeforeUnmount(() => {
    mounted = false
    observer?.disconnect()
  })

  return { rows, height, onScroll, onKeydown, onFocusin, onFocusout }
}
