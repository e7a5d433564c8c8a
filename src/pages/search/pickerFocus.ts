// Keeps the keyboard inside the open picker and hands the focus back to whatever opened it.
import { nextTick, watch, type Ref } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface PickerFocusOptions {
  open: () => boolean
  adding: () => boolean
  close: () => void
}

export function usePickerFocus(dialog: Readonly<Ref<HTMLElement | null>>, { open, adding, close }: PickerFocusOptions) {
  let returnFocus: HTMLElement | null = null

  watch(open, async (isOpen) => {
    if (isOpen) {
      const active = document.activeElement
      returnFocus = active instanceof HTMLElement ? active : null
      await nextTick()
      dialog.value?.focus()
      return
    }
    // Back to the control that opened the picker, unless it has gone meanwhile.
    const back = returnFocus
    returnFocus = null
    if (back?.isConnected) back.focus()
  })

  // A row that held the focus is disabled during an add, which drops the focus to the page.
  watch(adding, async (isAdding) => {
    if (isAdding || !open()) return
    await nextTick()
    const box = dialog.value
    if (box && !box.contains(document.activeElement)) box.focus()
  })

  /** Escape asks to close (refused while adding); Tab and Shift+Tab wrap around inside the dialog. */
  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
      return
    }
    const box = dialog.value
    if (event.key !== 'Tab' || !box) return
    const items = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE))
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === box)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !box.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  return { onKeydown }
}
