// The phone app's native audio player. Its native half plays the address and drives the system's
// media controls; this is the contract the player relies on.

export interface NativePlayRequest {
  url: string
  volume: number
  muted: boolean
  title: string
  artist: string
  cover: string
  duration: number
}

export interface NativeStatus {
  playing?: boolean
  currentTime?: number
  duration?: number
}

export interface NativeTimeUpdate {
  currentTime?: number
  duration?: number
  playing?: boolean
}

export interface NativeMediaControl {
  action?: string
  position?: unknown
}

export interface NativeListenerHandle {
  remove(): Promise<void> | void
}

export interface NativeAudioEvents {
  timeupdate: NativeTimeUpdate
  playing: { duration?: number }
  ended: Record<string, unknown>
  error: { message?: string }
  mediaControl: NativeMediaControl
}

export interface NativeAudioPlugin {
  play(request: NativePlayRequest): Promise<void>
  getStatus(): Promise<NativeStatus>
  pause(): Promise<void>
  resume(): Promise<void>
  seek(options: { time: number }): Promise<void>
  stop(options?: { release?: boolean }): Promise<void>
  setVolume(options: { volume: number; muted: boolean }): Promise<void>
  addListener<E extends keyof NativeAudioEvents>(
    event: E,
    handler: (data: NativeAudioEvents[E]) => void,
  ): Promise<NativeListenerHandle>
}

type Method = Exclude<keyof NativeAudioPlugin, 'addListener'>

// Held in a box: a promise must never resolve to the plugin itself, whose every property (`then`
// too) stands for a native method.
let registered: Promise<{ plugin: NativeAudioPlugin }> | null = null
let plugin: NativeAudioPlugin | null = null

function registeredPlugin(): Promise<{ plugin: NativeAudioPlugin }> {
  registered ??= import('@capacitor/core').then(({ registerPlugin }) => ({ plugin: registerPlugin<NativeAudioPlugin>('NativeAudio') }))
  return registered
}

function forward<M extends Method>(method: M): NativeAudioPlugin[M] {
  const call = async (...args: unknown[]): Promise<unknown> => {
    const { plugin: native } = await registeredPlugin()
    return (native[method] as (...given: unknown[]) => unknown)(...args)
  }
  return call as NativeAudioPlugin[M]
}

/**
 * The plugin. The native layer's script loads on the first call only, so the web and desktop
 * builds never fetch it; calls keep their order, as each waits for the same registration.
 */
export function nativeAudio(): NativeAudioPlugin {
  plugin ??= {
    play: forward('play'),
    getStatus: forward('getStatus'),
    pause: forward('pause'),
    resume: forward('resume'),
    seek: forward('seek'),
    stop: forward('stop'),
    setVolume: forward('setVolume'),
    async addListener(event, handler) {
      const { plugin: native } = await registeredPlugin()
      return native.addListener(event, handler)
    },
  }
  return plugin
}
