// Turning the current entry into sound: the address, then each platform's chain of routes.
import { SongUnavailableError, isProxiedAddress, messageOf, songDurationSeconds, type Quality, type Song } from '@/service'
import { LoadCancelled, currentEntry, ignoreFailure, isStale, type PlayerContext } from './context'
import type { OutputControl } from './outputControl'
import type { NativeRoute } from './nativeRoute'
import type { StreamRoute } from './streamRoute'
import { playErrorText } from './playErrorText'
import { createAddressAhead } from './addressAhead'

const NO_SOURCE_TEXT = '这首歌暂时没有可用音源，请稍后重试或换一首'
const OUTPUT_LIMIT_MS = 8000
const NATIVE_LIMIT_MS = { direct: 10000, proxy: 15000 }
const PHONE_OUTPUT_LIMIT_MS = { direct: 7000, proxy: 12000 }
const DOWNLOAD_START_LIMIT_MS = 20000

export interface Loader {
  loadAndPlay(): Promise<void>
  /** A press on a song that is likely to be played: its address is asked for now. */
  prepareToPlay(song: Song): void
}

export interface LoaderParts {
  output: OutputControl
  native: NativeRoute
  stream: StreamRoute
  recordRecent(song: Song): void
  markUnavailable(song: Song, unavailable: boolean): void
}

function via(address: string): 'proxy' | 'direct' {
  return isProxiedAddress(address) ? 'proxy' : 'direct'
}

export function createLoader(ctx: PlayerContext, parts: LoaderParts): Loader {
  const { state, inner, platform } = ctx
  const { output, native, stream } = parts

  function started(): void {
    state.playing = true
    state.loading = false
  }

  function pauseOutput(): void {
    const audio = inner.output
    if (audio) ignoreFailure(() => audio.pause())
  }

  /** Runs the phone's routes in turn; resolves once one plays, fails with the last failure. */
  async function playOnPhone(address: string, entry: Song, epoch: number): Promise<void> {
    const gone = () => isStale(ctx, epoch)
    await output.unlockAudio()
    if (gone()) throw new LoadCancelled()
    output.applyVolume()
    await native.stopNative(false)
    if (gone()) throw new LoadCancelled()
    const candidates = platform.candidates(address)
    const failures: unknown[] = []

    for (const candidate of candidates) {
      state.error = ''
      try {
        await native.playNative(candidate, epoch, NATIVE_LIMIT_MS[via(candidate)])
        if (gone()) throw new LoadCancelled()
        return started()
      } catch (failure) {
        if (gone()) throw failure
        failures.push(failure)
        console.warn(`[player] native route failed (${via(candidate)})`, messageOf(failure))
      }
    }
    inner.nativeActive = false

    const audio = output.ensureOutput()
    if (audio) {
      for (const candidate of candidates) {
        stream.stopStreaming()
        stream.releaseDownload()
        state.error = ''
        try {
          await output.playOnOutput(audio, candidate, PHONE_OUTPUT_LIMIT_MS[via(candidate)], epoch)
          if (gone()) throw new LoadCancelled()
          return started()
        } catch (failure) {
          if (gone()) throw failure
          failures.push(failure)
          pauseOutput()
          console.warn(`[player] output route failed (${via(candidate)})`, messageOf(failure))
        }
      }
    }

    state.error = ''
    stream.stopStreaming()
    try {
      await stream.streamAudio(address, entry, epoch)
      if (gone()) throw new LoadCancelled()
      output.applyVolume()
      return started()
    } catch (failure) {
      if (gone()) throw failure
      failures.push(failure)
      pauseOutput()
    }

    state.error = ''
    try {
      const local = await stream.downloadAudio(address, epoch)
      if (gone()) throw new LoadCancelled()
      if (!audio) throw new Error('音频源不可用')
      await output.playOnOutput(audio, local, DOWNLOAD_START_LIMIT_MS, epoch)
      if (gone()) throw new LoadCancelled()
      return started()
    } catch (failure) {
      if (gone()) throw failure
      failures.push(failure)
      pauseOutput()
    }
    throw failures.length > 0 ? failures[failures.length - 1] : new Error(NO_SOURCE_TEXT)
  }

  /** The trial address, and the full one when the trial gives none and the load still wants it. */
  async function findAddress(song: Song, quality: Quality, wanted: () => boolean): Promise<string> {
    const trial = await platform.fetchSongUrl(song, true, quality)
    if (trial || !wanted()) return trial
    return platform.fetchSongUrl(song, false, quality)
  }

  const ahead = createAddressAhead((song, quality) => findAddress(song, quality, () => true))

  async function loadAndPlay(): Promise<void> {
    const entry = currentEntry(ctx)
    if (!entry || !entry.hash) return
    const direction = state.lastStep
    state.lastStep = 0
    inner.loadEpoch += 1
    const epoch = inner.loadEpoch
    const gone = () => isStale(ctx, epoch)
    // The address request leaves first, within the caller's task: the bookkeeping below, and the
    // re-rendering that it and the caller's own changes cause, then run while it is on the wire.
    const asked = ahead.take(entry, state.quality) ?? findAddress(entry, state.quality, () => !gone())
    parts.recordRecent(entry)
    // Opened now, inside the user's gesture, so that the way is clear when the address arrives.
    output.warmUpEngine()

    const sounding = inner.output !== null && !inner.output.paused
    // Emptied, not only paused: the browser takes the old song's player down now, while the
    // address is on its way, rather than when the new source is set. Nor can a pause or a seek
    // made during the load reach the old song; with no source, the play button loads this entry.
    output.emptyOutput()
    // What the pause event will say, said now: the page then redraws once for the click, not
    // again for the event while the address is on its way.
    if (sounding) state.playing = false
    if (platform.native) {
      stream.stopStreaming()
      // Stopped here rather than only before the native route, so that a load failing early
      // never leaves the previous song sounding while nothing shows as playing.
      void native.stopNative(false)
    }
    state.currentTime = 0
    state.duration = songDurationSeconds(entry)
    state.loading = true
    state.error = ''
    inner.loadInProgress = true

    try {
      const address = await asked
      if (gone()) return
      if (!address) throw new Error(NO_SOURCE_TEXT)
      parts.markUnavailable(entry, false)
      state.autoSkipCount = 0
      state.audioUrl = address
      const audio = output.ensureOutput()

      if (platform.native) {
        await playOnPhone(address, entry, epoch)
      } else {
        if (!audio) throw new Error('音频源不可用')
        await output.playOnOutput(audio, address, OUTPUT_LIMIT_MS, epoch)
        if (gone()) return
        started()
      }
    } catch (failure) {
      if (gone()) return
      state.playing = false
      state.currentTime = 0
      if (failure instanceof SongUnavailableError) {
        parts.markUnavailable(entry, true)
        state.error = failure.message
        if (direction !== 0 && state.autoSkipCount < state.queue.length - 1) {
          state.autoSkipCount += 1
          void (direction === 1 ? ctx.hooks.next() : ctx.hooks.prev())
        }
      } else {
        state.error = playErrorText(failure)
      }
    } finally {
      if (!gone()) {
        state.loading = false
        inner.loadInProgress = false
      }
    }
  }

  function prepareToPlay(song: Song): void {
    ahead.ask(song, state.quality)
    // A mouse press is a user gesture too: the engine opens now rather than at the click.
    output.warmUpEngine()
  }

  return { loadAndPlay, prepareToPlay }
}
