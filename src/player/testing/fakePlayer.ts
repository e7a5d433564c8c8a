// A stand-in for the player store in view tests: the same state and derived names, with every
// operation a spy, so a test sets the state it needs and reads which operation a control called.
import { computed, reactive } from 'vue'
import { vi } from 'vitest'
import { songArtist, songCover, songTitle, type Song } from '@/service'
import type { PlayMode } from '@/stores/player'

export function song(hash: string, extra: Partial<Song> = {}): Song {
  return { hash, album_id: 0, album_audio_id: 0, album_cover: '', songname: `歌曲${hash}`, author_name: `歌手${hash}`, ...extra }
}

export function songs(count: number): Song[] {
  return Array.from({ length: count }, (_, index) => song(`h${index}`))
}

export function createFakePlayer() {
  const state = reactive({
    queue: [] as Song[],
    currentIndex: -1,
    playing: false,
    loading: false,
    error: '',
    currentTime: 0,
    duration: 0,
    volume: 0.8,
    muted: false,
    quality: 128 as 128 | 320,
    playMode: 'order' as PlayMode,
  })
  const current = computed(() => (state.currentIndex >= 0 ? (state.queue[state.currentIndex] ?? null) : null))
  return reactive({
    ...toPlain(state),
    current,
    hasQueue: computed(() => state.queue.length > 0),
    title: computed(() => (current.value ? songTitle(current.value) : '未在播放')),
    artist: computed(() => (current.value ? songArtist(current.value) : '')),
    cover: computed(() => (current.value ? songCover(current.value) : '')),
    progress: computed(() => (state.duration ? Math.min(100, Math.max(0, (state.currentTime / state.duration) * 100)) : 0)),
    /** Puts a queue in place with the given entry current. */
    useQueue(list: Song[], index = 0) {
      state.queue = list
      state.currentIndex = list.length ? index : -1
    },
    toggle: vi.fn(),
    next: vi.fn(),
    prev: vi.fn(),
    seek: vi.fn(),
    playSong: vi.fn(),
    prepareToPlay: vi.fn(),
    toggleShuffle: vi.fn(),
    toggleRepeatOne: vi.fn(),
    cyclePlayMode: vi.fn(),
    toggleQuality: vi.fn(),
    toggleMute: vi.fn(),
    setVolume: vi.fn(),
  })
}

export type FakePlayer = ReturnType<typeof createFakePlayer>

function toPlain<T extends object>(state: T) {
  // Refs to the reactive fields, so the outer object stays writable and in step with the getters.
  return Object.fromEntries(Object.keys(state).map((key) => [key, computed({
    get: () => state[key as keyof T],
    set: (value) => {
      state[key as keyof T] = value
    },
  })])) as { [K in keyof T]: T[K] }
}
