// Mounts keyboard shortcuts and the system media controls while the signed-in shell is shown.
// In the phone app the native player owns the system controls and there is no keyboard to serve.
import { nextTick, onBeforeUnmount, onMounted } from 'vue'
import { useRouter } from 'vue-router'
import { isNativeApp } from '@/platform/native'
import { usesCommandKey } from '@/platform/keyboard'
import { usePlayerStore } from '@/stores/player'
import { installShortcuts } from './keyboardShortcuts'
import { installMediaControls } from './mediaControls'

// The title bar's field on the desktop layout, else the search page's own field.
const SEARCH_FIELDS = 'input[type="search"]:not([disabled]), input[aria-label="搜索歌曲、艺人"]:not([disabled])'

function visibleSearchField(): HTMLInputElement | null {
  const fields = Array.from(document.querySelectorAll<HTMLInputElement>(SEARCH_FIELDS))
  return fields.find((field) => field.getClientRects().length > 0) ?? null
}

function focusField(field: HTMLInputElement): void {
  field.focus()
  field.select()
}

export function usePlayerControls(): void {
  const player = usePlayerStore()
  const router = useRouter()
  const stops: Array<() => void> = []

  onMounted(() => {
    if (isNativeApp()) return
    const focusSearch = () => {
      const field = visibleSearchField()
      if (field) {
        focusField(field)
        return
      }
      void router.push({ name: 'search' }).then(() => nextTick()).then(() => {
        const arrived = visibleSearchField()
        if (arrived) focusField(arrived)
      })
    }
    stops.push(installShortcuts(player, focusSearch, usesCommandKey()))
    stops.push(installMediaControls(player))
  })
  onBeforeUnmount(() => {
    for (const stop of stops.splice(0)) stop()
  })
}
