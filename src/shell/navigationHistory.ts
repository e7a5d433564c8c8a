// The title bar's own back and forward: the addresses visited since it was created. The window's
// history cannot serve, as it also holds entries from before the sign-in and from other pages.
import { computed, onScopeDispose, ref, type ComputedRef } from 'vue'
import { useRouter, type Router } from 'vue-router'

/** As deep as the browser's own back list; a long session would otherwise keep every address. */
export const NAVIGATION_HISTORY_LIMIT = 50

export interface NavigationHistory {
  canGoBack: ComputedRef<boolean>
  canGoForward: ComputedRef<boolean>
  back: () => void
  forward: () => void
  dispose: () => void
}

export function createNavigationHistory(router: Router): NavigationHistory {
  const entries = ref<string[]>([router.currentRoute.value.fullPath])
  const index = ref(0)
  // Set while the history itself navigates, so that move is not recorded as a new visit.
  let moving = false

  const removeHook = router.afterEach((to, _from, failure) => {
    if (moving) {
      moving = false
      return
    }
    if (failure) return
    if (to.fullPath === entries.value[index.value]) return
    entries.value = [...entries.value.slice(0, index.value + 1), to.fullPath].slice(-NAVIGATION_HISTORY_LIMIT)
    index.value = entries.value.length - 1
  })

  function move(step: number): void {
    const target = index.value + step
    if (target < 0 || target >= entries.value.length) return
    index.value = target
    moving = true
    void router.push(entries.value[target]).catch(() => undefined)
  }

  return {
    canGoBack: computed(() => index.value > 0),
    canGoForward: computed(() => index.value < entries.value.length - 1),
    back: () => move(-1),
    forward: () => move(1),
    dispose: removeHook,
  }
}

/** For a component: the history lives as long as the component that asked for it. */
export function useNavigationHistory(router: Router = useRouter()): NavigationHistory {
  const history = createNavigationHistory(router)
  onScopeDispose(history.dispose)
  return history
}
