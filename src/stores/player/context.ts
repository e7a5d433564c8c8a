// The player's state, shared by the store and its route modules.
import type { Quality, Song } from '@/service'
import type { AudioOutput } from '@/platform/audioOutput'
import type { AudioEngine } from '@/platform/audioEngine'
import type { NativeListenerHandle } from '@/platform/nativeAudio'
import type { StreamSink, StreamSource } from '@/platform/mediaStream'
import type { PlayerPlatform } from './platform'
import type { PlayMode } from './queueRules'

/** What every view may read. */
export interface PlayerState {
  queue: Song[]
  currentIndex: number
  playing: boolean
  currentTime: number
  duration: number
  loading: boolean
  error: string
  audioUrl: string
  volume: number
  muted: boolean
  quality: Quality
  playMode: PlayMode
  recentKeys: string[]
  unavailableHashes: Set<string>
  shuffleHistory: number[]
  lastStep: -1 | 0 | 1
  autoSkipCount: number
}

export interface StreamRun {
  aborted: boolean
  source: StreamSource
  sink: StreamSink | null
  url: string
  epoch: number
  /** Stops the run's fetches and settles its pending waits. */
  cancel: AbortController
}

/** Bookkeeping that no view shows; kept out of the observable state (it holds platform objects). */
export interface PlayerInternals {
  loadEpoch: number
  loadInProgress: boolean
  nativeActive: boolean
  output: AudioOutput | null
  engine: AudioEngine | null
  unlocked: boolean
  /** Ends the pending start on the audio output, releasing its handlers and timer. */
  cancelOutputAttempt: (() => void) | null
  nativeHandles: NativeListenerHandle[]
  stream: StreamRun | null
  download: string
}

/** Operations the route modules call back into. */
export interface PlayerHooks {
  onTrackEnded(): void
  next(): Promise<void>
  prev(): Promise<void>
  seek(seconds: number): void
  toggle(): void
}

export interface PlayerContext {
  state: PlayerState
  inner: PlayerInternals
  platform: PlayerPlatform
  hooks: PlayerHooks
}

export const CANCELLED_TEXT = '播放已取消'

/** A superseded or stopped attempt; never shown, since its load has no say any more. */
export class LoadCancelled extends Error {
  constructor() {
    super(CANCELLED_TEXT)
    this.name = 'LoadCancelled'
  }
}

export function currentEntry(ctx: PlayerContext): Song | undefined {
  const { queue, currentIndex } = ctx.state
  return currentIndex >= 0 ? queue[currentIndex] : undefined
}

export function isStale(ctx: PlayerContext, epoch: number): boolean {
  return epoch !== ctx.inner.loadEpoch
}

/** The promise, or the failure `message` once `ms` pass first; the timer never outlives the race. */
export function withLimit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

export function ignoreFailure(action: () => unknown): void {
  try {
    const result: unknown = action()
    if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function') {
      void Promise.resolve(result).catch(() => undefined)
    }
  } catch {
    // Clean-up steps may fail on a half-torn-down platform object; nothing depends on them.
  }
}
