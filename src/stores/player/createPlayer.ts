// The player: the queue and its modes, the stored settings, and the controls of whatever route
// is sounding. Loading lives in loader.ts, the routes in their own modules.
import { computed, reactive, toRefs } from 'vue'
import { songCover, songArtist, songTitle, type Quality, type Song } from '@/service'
import { currentEntry, type PlayerContext, type PlayerHooks, type PlayerInternals, type PlayerState } from './context'
import { createOutputControl } from './outputControl'
import { createNativeRoute } from './nativeRoute'
import { createStreamRoute } from './streamRoute'
import { createLoader } from './loader'
import { createControls } from './controls'
import type { PlayerPlatform } from './platform'
import { nextPlayModeInCycle, pickShuffleIndex, songKey, stepIndex, withRecentKey, withShuffleStep, type PlayMode } from './queueRules'
import {
  loadPlayerSettings,
  storePlayMode,
  storeQuality,
  storeRecentKeys,
  storeUnavailableHashes,
} from './storedSettings'

export const NOTHING_PLAYING_TITLE = '未在播放'

export function createPlayer(platform: PlayerPlatform) {
  const settings = loadPlayerSettings(platform.native)
  const state = reactive<PlayerState>({
    queue: [],
    currentIndex: -1,
    playing: false,
    currentTime: 0,
    duration: 0,
    loading: false,
    error: '',
    audioUrl: '',
    volume: settings.volume,
    muted: false,
    quality: settings.quality,
    playMode: settings.playMode,
    recentKeys: settings.recentKeys,
    unavailableHashes: new Set(settings.unavailableHashes),
    shuffleHistory: [],
    lastStep: 0,
    autoSkipCount: 0,
  })
  const inner: PlayerInternals = {
    loadEpoch: 0,
    loadInProgress: false,
    nativeActive: false,
    output: null,
    engine: null,
    unlocked: false,
    cancelOutputAttempt: null,
    nativeHandles: [],
    stream: null,
    download: '',
  }
  const hooks: PlayerHooks = {
    onTrackEnded: () => onTrackEnded(),
    next: () => next(),
    prev: () => prev(),
    seek: (seconds) => seek(seconds),
    toggle: () => toggle(),
  }
  const ctx: PlayerContext = { state, inner, platform, hooks }
  const output = createOutputControl(ctx)
  const stream = createStreamRoute(ctx, output)
  const native = createNativeRoute(ctx, output, () => {
    stream.stopStreaming()
    stream.releaseDownload()
  })

  const isWithdrawn = (song: Song) => Boolean(song.hash) && state.unavailableHashes.has(song.hash)

  function recordRecent(song: Song): void {
    state.recentKeys = withRecentKey(state.recentKeys, songKey(song))
    storeRecentKeys(state.recentKeys)
  }

  function markUnavailable(song: Song, unavailable: boolean): void {
    if (!song.hash || state.unavailableHashes.has(song.hash) === unavailable) return
    if (unavailable) state.unavailableHashes.add(song.hash)
    else state.unavailableHashes.delete(song.hash)
    storeUnavailableHashes(state.unavailableHashes)
  }

  const { loadAndPlay, prepareToPlay } = createLoader(ctx, { output, native, stream, recordRecent, markUnavailable })

  const current = computed<Song | undefined>(() => currentEntry(ctx))
  const shuffle = computed(() => state.playMode === 'shuffle')
  const title = computed(() => (current.value ? songTitle(current.value) : NOTHING_PLAYING_TITLE))
  const artist = computed(() => (current.value ? songArtist(current.value) : ''))
  const cover = computed(() => (current.value ? songCover(current.value) : ''))
  const hasQueue = computed(() => state.queue.length > 0)
  const progress = computed(() =>
    state.duration ? Math.min(100, Math.max(0, (state.currentTime / state.duration) * 100)) : 0,
  )

  async function playQueue(list: readonly Song[], start = 0): Promise<void> {
    if (list.length === 0) return
    state.queue = [...list]
    state.shuffleHistory = []
    state.currentIndex = Math.min(list.length - 1, Math.max(0, Math.trunc(start) || 0))
    state.lastStep = 1
    state.autoSkipCount = 0
    await loadAndPlay()
  }

  async function playSong(song: Song, list?: readonly Song[]): Promise<void> {
    if (list) {
      const index = list.findIndex((entry) => entry.hash === song.hash)
      if (index >= 0) {
        state.queue = [...list]
        state.currentIndex = index
      } else {
        state.queue = [song, ...list]
        state.currentIndex = 0
      }
    } else {
      const index = state.queue.findIndex((entry) => entry.hash === song.hash)
      if (index >= 0) {
        state.currentIndex = index
      } else {
        state.queue = [...state.queue, song]
        state.currentIndex = state.queue.length - 1
      }
    }
    state.shuffleHistory = []
    state.lastStep = 0
    state.autoSkipCount = 0
    await loadAndPlay()
  }

  async function shuffleNext(): Promise<void> {
    const n = state.queue.length
    if (n === 0) return
    if (n < 2) return loadAndPlay()
    state.lastStep = 1
    const pick = pickShuffleIndex(state.queue, state.currentIndex, state.recentKeys, isWithdrawn, platform.random)
    if (pick === state.currentIndex) return loadAndPlay()
    if (state.currentIndex >= 0) state.shuffleHistory = withShuffleStep(state.shuffleHistory, state.currentIndex)
    state.currentIndex = pick
    await loadAndPlay()
  }

  async function next(): Promise<void> {
    if (state.queue.length === 0) return
    if (state.playMode === 'shuffle') return shuffleNext()
    state.currentIndex = stepIndex(state.queue, state.currentIndex, 1, isWithdrawn)
    state.lastStep = 1
    await loadAndPlay()
  }

  async function prev(): Promise<void> {
    const n = state.queue.length
    if (n === 0) return
    if (state.playMode === 'shuffle') {
      const history = [...state.shuffleHistory]
      const index = history.pop()
      state.shuffleHistory = history
      if (index === undefined || index < 0 || index > n - 1) return shuffleNext()
      state.currentIndex = index
      state.lastStep = -1
      return loadAndPlay()
    }
    state.currentIndex = stepIndex(state.queue, state.currentIndex, -1, isWithdrawn)
    state.lastStep = -1
    await loadAndPlay()
  }

  function onTrackEnded(): void {
    if (state.playMode === 'one') {
      if (inner.nativeActive) {
        void loadAndPlay()
        return
      }
      const audio = inner.output
      if (!audio) return
      audio.position = 0
      audio.play().catch(() => {
        state.playing = false
      })
      return
    }
    void (state.playMode === 'shuffle' ? shuffleNext() : next())
  }

  const { toggle, seek, stop, setVolume, toggleMute } = createControls(ctx, { output, native, stream, loadAndPlay })

  async function setQuality(quality: Quality): Promise<void> {
    if (quality === state.quality) return
    state.quality = quality
    storeQuality(quality)
    const entry = current.value
    if (!entry) return
    const position = state.currentTime
    const wasPlaying = state.playing
    const index = state.currentIndex
    await loadAndPlay()
    if (state.currentIndex !== index || current.value !== entry) return
    if (position > 0) seek(position)
    if (!wasPlaying && state.playing) toggle()
  }

  function toggleQuality(): Promise<void> {
    return setQuality(state.quality === 320 ? 128 : 320)
  }

  function setPlayMode(mode: PlayMode): void {
    state.playMode = mode
    storePlayMode(mode)
  }

  const toggleShuffle = () => setPlayMode(state.playMode === 'shuffle' ? 'order' : 'shuffle')
  const toggleRepeatOne = () => setPlayMode(state.playMode === 'one' ? 'order' : 'one')
  const cyclePlayMode = () => setPlayMode(nextPlayModeInCycle(state.playMode))

  function isUnavailable(song: Song): boolean {
    return isWithdrawn(song)
  }

  if (platform.native) native.listenToMediaControls()
  output.prepareOutputs()

  return {
    ...toRefs(state),
    current,
    shuffle,
    title,
    artist,
    cover,
    hasQueue,
    progress,
    playQueue,
    playSong,
    next,
    prev,
    loadAndPlay,
    prepareToPlay,
    onTrackEnded,
    toggle,
    seek,
    stop,
    setVolume,
    toggleMute,
    setQuality,
    toggleQuality,
    setPlayMode,
    toggleShuffle,
    toggleRepeatOne,
    cyclePlayMode,
    isUnavailable,
    unlockAudio: output.unlockAudio,
    applyVolume: output.applyVolume,
    playOnOutput: output.playOnOutput,
    playNative: native.playNative,
    stopNative: native.stopNative,
    streamAudio: stream.streamAudio,
    stopStreaming: stream.stopStreaming,
    downloadAudio: stream.downloadAudio,
    releaseDownload: stream.releaseDownload,
  }
}
