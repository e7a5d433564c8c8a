// The phone app's native audio player. Its native half plays the address and drives the system's
// media controls; this is the contract the player relies on.
import { registerPlugin } from '@capacitor/core'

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

let plugin: NativeAudioPlugin | null = null

/** The plugin, registered on first use only: the web and desktop builds never ask for it. */
export function nativeAudio(): NativeAudioPlugin {
  plugin ??= registerPlugin<NativeAudioPlugin>('NativeAudio')
  return plugin
}
