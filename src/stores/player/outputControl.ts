// The in-page audio output: creation with its lasting event handlers, volume, the unlock after a
// user gesture, and one start attempt with its time limit.
import type { AudioOutput } from '@/platform/audioOutput'
import { LoadCancelled, ignoreFailure, isStale, type PlayerContext } from './context'

const ENGINE_RESUME_LIMIT_MS = 300
const OUTPUT_ERROR_TEXT = '音频加载失败，可能需要登录或该歌曲仅支持试听'

export interface OutputControl {
  ensureOutput(): AudioOutput | null
  applyVolume(): void
  unlockAudio(): Promise<void>
  /**
   * Called within the user's gesture at the start of a load: resumes an engine that exists, or
   * creates it when the page is next idle.
   */
  warmUpEngine(): void
  /**
   * Once the page has settled, makes the engine, and the output where it is the only route, so
   * that the first play need not.
   */
  prepareOutputs(): void
  playOnOutput(output: AudioOutput, address: string, limitMs: number, epoch: number): Promise<void>
  /** Empties the output so it holds nothing (failures ignored). */
  emptyOutput(): void
}

export function createOutputControl(ctx: PlayerContext): OutputControl {
  const { state, inner, platform } = ctx

  function wire(output: AudioOutput): void {
    output.on('timeupdate', () => {
      // While a load waits for its address the paused output still holds the previous song, whose
      // position is not the new entry's.
      if (inner.loadInProgress && output.paused) return
      state.currentTime = output.position
    })
    output.on('durationchange', () => {
      const length = output.length
      if (Number.isFinite(length) && length > 0) state.duration = length
    })
    output.on('ended', () => ctx.hooks.onTrackEnded())
    output.on('play', () => {
      state.playing = true
    })
    output.on('playing', () => {
      state.playing = true
      state.loading = false
    })
    output.on('pause', () => {
      state.playing = false
    })
    output.on('error', () => {
      // A failure during a load belongs to that load, which reports it in its own words.
      if (inner.loadInProgress || !state.audioUrl) return
      state.error = OUTPUT_ERROR_TEXT
      state.playing = false
      state.loading = false
    })
  }

  function applyVolume(): void {
    const volume = platform.native ? 1 : state.volume
    const muted = platform.native ? false : state.muted
    if (inner.nativeActive) {
      ignoreFailure(() => platform.nativeAudio().setVolume({ volume, muted }))
    }
    inner.output?.setLevel(volume, muted)
  }

  function ensureOutput(): AudioOutput | null {
    if (!inner.output) {
      inner.output = platform.createOutput()
      if (inner.output) wire(inner.output)
    }
    applyVolume()
    return inner.output
  }

  async function unlockAudio(): Promise<void> {
    cancelWarmUp?.()
    cancelWarmUp = null
    applyVolume()
    if (!platform.hasEngine()) {
      inner.unlocked = true
      return
    }
    if (platform.pageHidden()) return
    try {
      inner.engine ??= platform.createEngine()
      const engine = inner.engine
      if (!engine) {
        inner.unlocked = true
        return
      }
      if (engine.state === 'suspended') {
        let timer: ReturnType<typeof setTimeout> | undefined
        await Promise.race([
          engine.resume().catch(() => undefined),
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, ENGINE_RESUME_LIMIT_MS)
          }),
        ])
        clearTimeout(timer)
      }
      if (!inner.unlocked) {
        engine.playSilence()
        inner.unlocked = true
      }
    } catch {
      inner.unlocked = true
    }
  }

  let cancelWarmUp: (() => void) | null = null

  function warmUpEngine(): void {
    if (!platform.hasEngine() || platform.pageHidden()) return
    const engine = inner.engine
    if (engine) {
      // Once the engine exists a resume is cheap, and inside the user's gesture it is allowed.
      if (!inner.unlocked || engine.state === 'suspended') void unlockAudio()
      return
    }
    if (inner.unlocked || cancelWarmUp) return
    cancelWarmUp = platform.whenIdle(() => {
      cancelWarmUp = null
      void unlockAudio()
    })
  }

  function prepareOutputs(): void {
    platform.whenSettled(() => {
      if (!platform.native) ensureOutput()
      if (!platform.hasEngine() || inner.engine || inner.unlocked || platform.pageHidden()) return
      try {
        inner.engine = platform.createEngine()
      } catch {
        // The first play tries again, and gives up on the engine if it fails there too.
        return
      }
      // A page allowed to sound already opens the way now; elsewhere the next gesture resumes it.
      if (inner.engine?.state === 'running') void unlockAudio()
    })
  }

  function playOnOutput(output: AudioOutput, address: string, limitMs: number, epoch: number): Promise<void> {
    inner.cancelOutputAttempt?.()
    return new Promise<void>((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => settle(new Error('音频加载超时')), limitMs)
      const removals: Array<() => void> = []
      const settle = (failure?: unknown) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        removals.forEach((remove) => remove())
        if (inner.cancelOutputAttempt === cancel) inner.cancelOutputAttempt = null
        if (failure === undefined) resolve()
        else reject(failure)
      }
      const cancel = () => settle(new LoadCancelled())
      inner.cancelOutputAttempt = cancel
      removals.push(output.on('playing', () => settle()))
      removals.push(output.on('error', () => settle(new Error('音频源不可用'))))
      output.setLevel(platform.native ? 1 : state.volume, platform.native ? false : state.muted)
      output.setSource(address)
      void unlockAudio().finally(() => {
        if (settled) return
        if (isStale(ctx, epoch)) {
          cancel()
          return
        }
        applyVolume()
        output.play().then(
          () => settle(),
          (failure: unknown) => settle(failure ?? new Error('play() failed')),
        )
      })
    })
  }

  function emptyOutput(): void {
    const output = inner.output
    if (!output) return
    ignoreFailure(() => output.pause())
    ignoreFailure(() => output.clearSource())
  }

  return { ensureOutput, applyVolume, unlockAudio, warmUpEngine, prepareOutputs, playOnOutput, emptyOutput }
}
