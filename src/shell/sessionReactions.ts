// The one place that links the session to playback and the membership claimer, so the stores
// never watch each other. The player store comes with the signed-in shell's chunk, not the first
// script: a reaction waits for it only when that chunk is not there yet (a sign-in on the login
// face). The claimer comes after the first view (deferredVip.ts); its automatic run still counts
// its delay from the sign-in.
import { watch } from 'vue'
import { useAppStore } from '@/stores/app'
import { withDeferredVip } from './deferredVip'
import { loadOnce } from './lazyParts'

type PlayerModule = typeof import('@/stores/player')

let player: PlayerModule | null = null
const loadPlayer = loadOnce(() => import('@/stores/player'))

function withPlayer(react: (loaded: PlayerModule) => void): void {
  if (player) {
    react(player)
    return
  }
  loadPlayer().then(
    (loaded) => {
      player = loaded
      react(loaded)
    },
    (error: unknown) => console.error('[app] session reaction failed', error),
  )
}

/** Reacts to every later change of `loggedIn`; a stored login found at start-up is such a change. */
export function useSessionReactions(): void {
  const app = useAppStore()
  watch(
    () => app.loggedIn,
    (signedIn) => {
      if (signedIn) {
        const signedInAt = Date.now()
        withDeferredVip((vip) => {
          void vip.refreshVip()
          vip.scheduleAutoClaim(Date.now() - signedInAt)
        }, false)
        return
      }
      withPlayer(({ usePlayerStore }) => usePlayerStore().stop())
      withDeferredVip((vip) => vip.resetOnLogout(), true)
    },
  )
}
