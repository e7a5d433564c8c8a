// Mounts keyboard shortcuts and the system media controls while the signed-in shell is shown.
// In the phone app the native player owns the system controls and there is no keyboard to serve.
import { onBeforeUnmount, onMounted } from 'vue'
import { useRouter } from 'vue-router'
import { isNativeApp } from '@/platform/native'
import { usesCommandKey } from '@/platform/keyboard'
import { usePlayerStore } from '@/stores/player'
import { installShortcuts } from './keyboardShortcuts'
import { installMediaControls } from './mediaControls'

function visibleSearchField(): HTMLInputElement | null {
  const fields = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="search"]:not([disabled])'))
  return fields.find((field) => field.getClientRects().length > 0) ?? null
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
        field.focus()
        field.select()
      } else {
        void router.push({ name: 'search' })
      }
    }
    stops.push(installShortcuts(player, focusSearch, usesCommandKey()))
    stops.push(installMediaControls(player))
  })
  onBeforeUnmount(() => {
    for (const stop of stops.splice(0)) stop()
  })
}
