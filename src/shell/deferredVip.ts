// The membership claimer arrives after the first view. Nothing of it is drawn before its first
// notice or the sidebar's membership line, and fetching its chunk and its first query with the
// shell would hold up the home page's own. A sign-in fetches it once the page has settled, at the
// latest VIP_LOAD_LIMIT_MS later; the login face fetches it in the background like its other
// parts. Until it is there the screens that show it show their fallback, and the session
// reaction waits for it, the latest reaction winning.
import { computed, shallowRef, type ComputedRef } from 'vue'
import { whenSettled, SETTLE_QUIET_MS } from '@/platform/idle'
import { loadOnce, prefetchWhenSettled } from './lazyParts'

type VipModule = typeof import('@/stores/vip')
export type VipStore = ReturnType<VipModule['useVipStore']>
type Reaction = (vip: VipStore) => void

/** Bounds how long a sign-in waits for a page that never goes quiet (far under the claim delay). */
export const VIP_LOAD_LIMIT_MS = 3000

const loaded = shallowRef<VipModule | null>(null)
let loading = false
let pending: Reaction | null = null
let cancelWait: (() => void) | null = null

function runPending(module: VipModule): void {
  const react = pending
  pending = null
  react?.(module.useVipStore())
}

const fetchOnce = loadOnce(() =>
  import('@/stores/vip').then(
    (module) => {
      loaded.value = module
      runPending(module)
    },
    (error: unknown) => {
      loading = false
      console.error('[app] membership store failed to load', error)
      throw error
    },
  ),
)

function load(): Promise<boolean> {
  cancelWait?.()
  cancelWait = null
  loading = true
  return fetchOnce().then(() => true, () => false)
}

prefetchWhenSettled(load)

/** The `vip` store once its chunk has arrived, null before; for screens that show it. */
export function useDeferredVip(): ComputedRef<VipStore | null> {
  return computed(() => loaded.value?.useVipStore() ?? null)
}

/**
 * Runs `react` with the `vip` store: at once when it is there, else when it has arrived, unless a
 * later reaction replaced it first. `soon` fetches it now (a sign-out must reach a claimer that a
 * page may have armed); otherwise it comes once the page has settled.
 */
export function withDeferredVip(react: Reaction, soon: boolean): void {
  const module = loaded.value
  if (module) {
    react(module.useVipStore())
    return
  }
  pending = react
  if (soon || loading) {
    void load()
    return
  }
  cancelWait?.()
  cancelWait = whenSettled(() => void load(), SETTLE_QUIET_MS, VIP_LOAD_LIMIT_MS)
}
