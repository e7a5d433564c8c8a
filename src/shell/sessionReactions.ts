// The one place that links the session to playback and the membership claimer, so the stores
// never watch each other. Both stores come with the signed-in shell's chunk, not the first script:
// a reaction waits for them only when that chunk is not there yet (a sign-in on the login face).
import { watch } from 'vue'
import { useAppStore } from '@/stores/app'

type Stores = [typeof import('@/stores/player'), typeof import('@/stores/vip')]

let stores: Stores | null = null
let loading: Promise<Stores> | null = null

function loadStores(): Promise<Stores> {
  loading ??= Promise.all([import('@/stores/player'), import('@/stores/vip')]).then((loaded) => {
    stores = loaded
    return loaded
  })
  return loading
}

function withStores(react: (loaded: Stores) => void): void {
  if (stores) {
    react(stores)
    return
  }
  loadStores().then(react, (error: unknown) => {
    loading = null
    console.error('[app] session reaction failed', error)
  })
}

/** Reacts to every later change of `loggedIn`; a stored login found at start-up is such a change. */
export function useSessionReactions(): void {
  const app = useAppStore()
  watch(
    () => app.loggedIn,
    (signedIn) => {
      withStores(([{ usePlayerStore }, { useVipStore }]) => {
        const vip = useVipStore()
        if (signedIn) {
          void vip.refreshVip()
          vip.scheduleAutoClaim()
        } else {
          usePlayerStore().stop()
          vip.resetOnLogout()
        }
      })
    },
  )
}
