// The controls that act on whichever route is sounding: pause and resume, position, the end of
// all playback, and the output level.
import { currentEntry, ignoreFailure, type PlayerContext } from './context'
import type { OutputControl } from './outputControl'
import type { NativeRoute } from './nativeRoute'
import type { StreamRoute } from './streamRoute'
import { playErrorText } from './playErrorText'
import { storeVolume } from './storedSettings'

export interface ControlParts {
  output: OutputControl
  native: NativeRoute
  stream: StreamRoute
  loadAndPlay(): Promise<void>
}

export function createControls(ctx: PlayerContext, parts: ControlParts) {
  const { state, inner, platform } = ctx
  const { output, native, stream, loadAndPlay } = parts

  function toggle(): void {
    if (!currentEntry(ctx)) return
    if (state.error) {
      void loadAndPlay()
      return
    }
    if (inner.nativeActive) {
      const plugin = platform.nativeAudio()
      void plugin
        .getStatus()
        .then(async (status) => {
          if (status?.playing) {
            await plugin.pause()
            state.playing = false
          } else {
            await plugin.resume()
            state.playing = true
          }
        })
        .catch((failure: unknown) => {
          state.error = playErrorText(failure)
        })
      return
    }
    const audio = output.ensureOutput()
    if (!audio) return
    if (!audio.hasSource) {
      void loadAndPlay()
      return
    }
    if (audio.paused) {
      void output
        .unlockAudio()
        .then(() => audio.play())
        .catch((failure: unknown) => {
          state.error = playErrorText(failure)
        })
    } else {
      audio.pause()
    }
  }

  function seek(seconds: number): void {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return
    const position = Math.max(0, seconds)
    if (inner.nativeActive) {
      state.currentTime = position
      ignoreFailure(() => platform.nativeAudio().seek({ time: position }))
      return
    }
    const audio = output.ensureOutput()
    if (!audio) return
    audio.position = position
    state.currentTime = audio.position
  }

  function stop(): void {
    inner.loadEpoch += 1
    inner.loadInProgress = false
    inner.cancelOutputAttempt?.()
    stream.stopStreaming()
    stream.releaseDownload()
    if (platform.native) void native.stopNative(true)
    state.audioUrl = ''
    output.emptyOutput()
    state.queue = []
    state.shuffleHistory = []
    state.currentIndex = -1
    state.playing = false
    state.currentTime = 0
    state.duration = 0
    state.loading = false
    state.error = ''
  }

  function setVolume(volume: number): void {
    const value = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : state.volume
    state.volume = value
    state.muted = false
    output.applyVolume()
    storeVolume(value)
  }

  function toggleMute(): void {
    state.muted = !state.muted
    output.applyVolume()
  }

  return { toggle, seek, stop, setVolume, toggleMute }
}
