// The song list's events, handled once for the whole list rather than by listeners on every row:
// a row's press and click, Enter and Space, its buttons, the focus a long list keeps built, and its
// covers' load and error (caught on their way down, since those events do not bubble).
import type { Ref, ShallowRef } from 'vue'
import type { Song } from '@/service'

export type RowAction = 'mv' | 'add' | 'delete'

export interface RowEventTargets {
  rows: Readonly<ShallowRef<HTMLElement | null>>
  songs: () => Song[]
  focused: Ref<number>
  activate(index: number): void
  /** A mouse press on a row outside its buttons, which a click that plays it usually follows. */
  press(index: number): void
  act(action: RowAction, song: Song): void
  coverLoaded(key: string, picture: HTMLImageElement): void
  coverFailed(key: string, picture: HTMLImageElement): void
}

const ACTIONS: readonly string[] = ['mv', 'add', 'delete'] satisfies RowAction[]

/**
 * A press that a click playing the song under it is likely to follow. A touch may be the start of
 * a scroll, so only a mouse's main button counts.
 */
export function isMousePress(event: PointerEvent): boolean {
  return event.pointerType === 'mouse' && event.button === 0
}

export function useRowEvents(targets: RowEventTargets) {
  function rowOf(target: EventTarget | null): HTMLElement | null {
    const row = target instanceof Element ? target.closest<HTMLElement>('.song-row') : null
    return row && targets.rows.value?.contains(row) ? row : null
  }

  function onClick(event: MouseEvent): void {
    const row = rowOf(event.target)
    if (!row) return
    const index = Number(row.dataset.index)
    const button = (event.target as Element).closest<HTMLElement>('button[data-action]')
    if (!button || !row.contains(button)) {
      targets.activate(index)
      return
    }
    // A button acts only for itself, never for its row.
    event.stopPropagation()
    const song = targets.songs()[index]
    const action = button.dataset.action ?? ''
    if (song && ACTIONS.includes(action)) targets.act(action as RowAction, song)
  }

  function onPointerdown(event: PointerEvent): void {
    if (!isMousePress(event)) return
    const row = rowOf(event.target)
    if (!row || (event.target as Element).closest('button')) return
    targets.press(Number(row.dataset.index))
  }

  function onKeydown(event: KeyboardEvent): void {
    // Only on the row itself: Enter or Space on a focused button is that button's.
    const row = event.target
    if (!(row instanceof HTMLElement) || !row.classList.contains('song-row')) return
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    targets.activate(Number(row.dataset.index))
  }

  function onFocusIn(event: FocusEvent): void {
    const row = rowOf(event.target)
    if (row) targets.focused.value = Number(row.dataset.index)
  }

  function onFocusOut(event: FocusEvent): void {
    if (!rowOf(event.relatedTarget)) targets.focused.value = -1
  }

  function onCover(event: Event): void {
    const picture = event.target
    if (!(picture instanceof HTMLImageElement) || !picture.dataset.cover) return
    if (event.type === 'load') targets.coverLoaded(picture.dataset.cover, picture)
    else targets.coverFailed(picture.dataset.cover, picture)
  }

  return { onClick, onPointerdown, onKeydown, onFocusIn, onFocusOut, onCover }
}
