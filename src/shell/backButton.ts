// The phone's hardware back button, turned into in-app navigation.
import { onMounted, onUnmounted } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { exitApp, isNativeApp, onBackButton } from '@/platform/native'

/** Sent on the window before navigating; an open sheet cancels it and closes itself instead. */
export const BACK_EVENT = 'dsh:back'

export function handleBackPress(router: Router, closeApp: () => void): void {
  const event = new Event(BACK_EVENT, { cancelable: true })
  if (!window.dispatchEvent(event)) return
  const name = router.currentRoute.value.name
  if (name === 'playlist') void router.push({ name: 'library' })
  else if (name && name !== 'home') void router.push({ name: 'home' })
  else closeApp()
}

function closeApp(): void {
  void exitApp().catch((error: unknown) => console.warn('[native] exitApp failed', error))
}

/** Registers the handler while the calling component is mounted, in the native layer only. */
export function useBackButton(router: Router = useRouter()): void {
  let remove: (() => void) | null = null
  let unmounted = false

  onMounted(() => {
    if (!isNativeApp()) return
    onBackButton(() => handleBackPress(router, closeApp))
      .then((removal) => {
        // The registration may finish after the component is already gone.
        if (unmounted) removal()
        else remove = removal
      })
      .catch((error: unknown) => console.warn('[native] backButton listener skipped', error))
  })

  onUnmounted(() => {
    unmounted = true
    remove?.()
    remove = null
  })
}
