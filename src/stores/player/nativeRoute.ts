// The phone's native audio player: one start attempt with its listeners, stopping it, and the
// system's media controls.
import { songArtist, songCover, songDurationSeconds, songTitle } from '@/service'
import type { NativeListenerHandle, NativeTimeUpdate } from '@/platform/nativeAudio'
import { LoadCancelled, currentEntry, ignoreFailure, isStale, type PlayerContext } from './context'
import type { OutputControl } from './outputControl'

export interface NativeRoute {
  playNative(address: string, epoch: number, limitMs: number): Promise<void>
  stopNative(release: boolean): Promise<void>
  /** Registers the media-control handler for the program's life. */
  listenToMediaControls(): void
}

async function removeAll(handles: readonly NativeListenerHandle[]): Promise<void> {
  await Promise.all(handles.map((handle) => Promise.resolve().then(() => handle.remove()).catch(() => undefined)))
}

export function createNativeRoute(
  ctx: PlayerContext,
  output: OutputControl,
  clearOtherRoutes: () => void,
): NativeRoute {
  const { state, inner, platform } = ctx

  function takeDuration(duration: unknown): void {
    if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) state.duration = duration
  }

  async function detachNativeListeners(): Promise<void> {
    const handles = inner.nativeHandles
    inner.nativeHandles = []
    await removeAll(handles)
  }

  async function attachNativeListeners(epoch: number): Promise<void> {
    await detachNativeListeners()
    const plugin = platform.nativeAudio()
    const current = () => !isStale(ctx, epoch) && inner.nativeActive
    const settled = await Promise.allSettled([
      plugin.addListener('timeupdate', (event: NativeTimeUpdate) => {
        if (!current()) return
        state.currentTime = typeof event?.currentTime === 'number' ? event.currentTime : 0
        takeDuration(event?.duration)
        state.playing = event?.playing === true
        if (state.playing) state.loading = false
      }),
      plugin.addListener('playing', (event) => {
        if (!current()) return
        state.playing = true
        state.loading = false
        takeDuration(event?.duration)
      }),
      plugin.addListener('ended', () => {
        if (!current()) return
        state.playing = false
        ctx.hooks.onTrackEnded()
      }),
      plugin.addListener('error', (event) => {
        if (!current()) return
        console.warn('[player] native audio error', event?.message ?? '')
      }),
    ])
    const handles = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
    if (isStale(ctx, epoch)) {
      // A newer load owns the native player now; these handlers would only linger.
      await removeAll(handles)
      throw new LoadCancelled()
    }
    inner.nativeHandles.push(...handles)
  }

  async function playNative(address: string, epoch: number, limitMs: number): Promise<void> {
    const plugin = platform.nativeAudio()
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      await attachNativeListeners(epoch)
      inner.nativeActive = true
      output.emptyOutput()
      clearOtherRoutes()
      const entry = currentEntry(ctx)
      const started = plugin.play({
        url: address,
        volume: 1,
        muted: false,
        title: entry ? songTitle(entry) : '',
        artist: entry ? songArtist(entry) : '',
        cover: entry ? songCover(entry) : '',
        duration: entry ? songDurationSeconds(entry) : state.duration,
      })
      await Promise.race([
        started,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('原生播放超时')), limitMs)
        }),
      ])
      if (isStale(ctx, epoch)) throw new LoadCancelled()
      const status = await plugin.getStatus().catch(() => ({}) as Record<string, never>)
      if (isStale(ctx, epoch)) throw new LoadCancelled()
      takeDuration(status.duration)
      state.currentTime = typeof status.currentTime === 'number' ? status.currentTime : 0
      state.playing = true
      state.loading = false
    } catch (failure) {
      // A superseded attempt leaves the native player, its flag and listeners to the newer load.
      if (!isStale(ctx, epoch)) {
        inner.nativeActive = false
        await detachNativeListeners()
        ignoreFailure(() => plugin.stop())
      }
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }

  async function stopNative(release: boolean): Promise<void> {
    const detached = detachNativeListeners()
    inner.nativeActive = false
    const stopped = Promise.resolve()
      .then(() => platform.nativeAudio().stop({ release }))
      .catch(() => undefined)
    await Promise.all([detached, stopped])
  }

  function listenToMediaControls(): void {
    const plugin = platform.nativeAudio()
    void Promise.resolve()
      .then(() =>
        plugin.addListener('mediaControl', (event) => {
          if (!currentEntry(ctx)) return
          switch (event?.action) {
            case 'next':
              void ctx.hooks.next()
              break
            case 'prev':
              void ctx.hooks.prev()
              break
            case 'seek':
              if (typeof event.position === 'number' && Number.isFinite(event.position)) ctx.hooks.seek(event.position)
              break
            case 'play':
              if (!state.playing) ctx.hooks.toggle()
              break
            case 'pause':
            case 'stop':
              if (state.playing) ctx.hooks.toggle()
              break
          }
        }),
      )
      .catch((failure: unknown) => console.warn('[player] media controls unavailable', failure))
  }

  return { playNative, stopNative, listenToMediaControls }
}
