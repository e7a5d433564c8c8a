// What the player's views show of the current song. They follow the player store, except while a
// song is being started: from the moment a load begins until it has ended (the song sounds, or
// fails), a view keeps the picture it shows, for at most HOLD_LIMIT_MS. Drawing the new song would
// otherwise run on the page's one thread between the click, the address reply and the start of
// the audio, and its frame would hold back the reply itself; a start that takes longer than a
// glance shows its spinner and its marks once that glance has passed.
import { inject, onBeforeUnmount, provide, shallowReactive, watch, type InjectionKey } from 'vue'
import type { usePlayerStore } from '@/stores/player'

export const HOLD_LIMIT_MS = 100

type Player = ReturnType<typeof usePlayerStore>

export interface SongView {
  readonly hasQueue: boolean
  readonly title: string
  readonly artist: string
  readonly cover: string
  readonly error: string
  readonly playing: boolean
  readonly loading: boolean
  readonly currentTime: number
  readonly duration: number
  readonly progress: number
  readonly currentIndex: number
  readonly queueLength: number
}

function read(player: Player): SongView {
  return {
    hasQueue: player.hasQueue,
    title: player.title,
    artist: player.artist,
    cover: player.cover,
    error: player.error,
    playing: player.playing,
    loading: player.loading,
    currentTime: player.currentTime,
    duration: player.duration,
    progress: player.progress,
    currentIndex: player.currentIndex,
    queueLength: player.queue.length,
  }
}

const KEY: InjectionKey<SongView> = Symbol('held song view')

/**
 * A reactive copy of `read`, held while a song starts (see above). It ends with the calling
 * component. `read` must give the same keys every time.
 */
export function holdWhileStarting<T extends object>(player: Player, read: () => T): T {
  const view = shallowReactive(read())
  // Whether the copy last showed a load: once a hold has timed out, the rest of that load shows as it goes.
  let shownLoading = player.loading
  let timer: ReturnType<typeof setTimeout> | undefined

  const release = () => {
    clearTimeout(timer)
    timer = undefined
    shownLoading = player.loading
    Object.assign(view, read())
  }

  watch(
    () => [player.loading, read()] as const,
    ([loading]) => {
      if (loading && (timer !== undefined || !shownLoading)) {
        timer ??= setTimeout(release, HOLD_LIMIT_MS)
        return
      }
      release()
    },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return view as T
}

/** The held view, for the calling component's own use; it ends with that component. */
export function createHeldView(player: Player): SongView {
  return holdWhileStarting(player, () => read(player))
}

/** Makes the held view for the calling component and the ones inside it. */
export function provideHeldView(player: Player): SongView {
  const view = createHeldView(player)
  provide(KEY, view)
  return view
}

/** The held view of the enclosing bar; elsewhere (the mobile sheet) the live store. */
export function useSongView(player: Player): SongView {
  return inject(KEY, null) ?? liveView(player)
}

function liveView(player: Player): SongView {
  return {
    get hasQueue() { return player.hasQueue },
    get title() { return player.title },
    get artist() { return player.artist },
    get cover() { return player.cover },
    get error() { return player.error },
    get playing() { return player.playing },
    get loading() { return player.loading },
    get currentTime() { return player.currentTime },
    get duration() { return player.duration },
    get progress() { return player.progress },
    get currentIndex() { return player.currentIndex },
    get queueLength() { return player.queue.length },
  }
}
