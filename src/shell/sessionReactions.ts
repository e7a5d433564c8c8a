// The one place that links the session to playback and the membership claimer, so the stores
// never watch each other.
import { watch } from 'vue'
import { useAppStore } from '@/stores/app'
import { usePlayerStore } from '@/stores/player'
import { useVipStore } from '@/stores/vip'

/** Reacts to every later change of `loggedIn`; a stored login found at start-up is such a change. */
export function useSessionReactions(): void {
  const app = useAppStore()
  watch(
    () => app.loggedIn,
    (signedIn) => {
      const vip = useVipStore()
      if (signedIn) {
        void vip.refreshVip()
        vip.scheduleAutoClaim()
      } else {
        usePlayerStore().stop()
        vip.resetOnLogout()
      }
    },
  )
}
