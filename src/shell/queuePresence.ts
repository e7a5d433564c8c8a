// Whether the mini player has anything to show; kept apart so the shell depends on the player
// store through this one question.
import { computed, type ComputedRef } from 'vue'
import { usePlayerStore } from '@/stores/player'

export function useHasQueue(): ComputedRef<boolean> {
  const player = usePlayerStore()
  return computed(() => player.hasQueue)
}
