// Keeps keyboard focus inside a modal layer while it is shown and gives it back afterwards.
import { nextTick, onBeforeUnmount, onMounted } from 'vue'

type ElementRef = { readonly value: HTMLElement | null }

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.hidden)
}

/**
 * Call from the modal's setup. `initial` is focused first when given (else the first focusable
 * element); when the layer goes, focus returns to where it was, if that element is still there.
 */
export function useFocusTrap(container: ElementRef, initial?: ElementRef): {
  onKeydown(event: KeyboardEvent): void
} {
  let returnTo: HTMLElement | null = null

  onMounted(async () => {
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    await nextTick()
    const root = container.value
    if (!root) return
    ;(initial?.value ?? focusables(root)[0] ?? root).focus()
  })

  onBeforeUnmount(() => {
    if (returnTo?.isConnected) returnTo.focus()
  })

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return
    const root = container.value
    if (!root) return
    const items = focusables(root)
    if (items.length === 0) {
      event.preventDefault()
      root.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !root.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  return { onKeydown }
}
