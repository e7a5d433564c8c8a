// Everything the player reaches outside itself, in one place, so tests can stand in for each part.
import { createAudioOutput, type AudioOutput } from '@/platform/audioOutput'
import { createAudioEngine, hasAudioEngine, pageHidden, type AudioEngine } from '@/platform/audioEngine'
import { soonAfterLoad, whenIdle } from '@/platform/idle'
import { mediaStreamPlatform, type MediaStreamPlatform } from '@/platform/mediaStream'
import { audioBytesPlatform, type AudioBytesPlatform } from '@/platform/audioBytes'
import { nativeAudio, type NativeAudioPlugin } from '@/platform/nativeAudio'
import { isNativeApp } from '@/platform/native'
import { audioCandidates, fetchSongUrl, proxiedAudioAddress, type Quality, type Song } from '@/service'

export interface PlayerPlatform {
  /** Running as the phone app, with its native layer. */
  native: boolean
  createOutput(): AudioOutput | null
  hasEngine(): boolean
  createEngine(): AudioEngine | null
  pageHidden(): boolean
  /** Runs a task when the page has nothing else to do; gives its cancellation. */
  whenIdle(task: () => void): () => void
  /** Runs a task once the page has loaded and settled; gives its cancellation. */
  whenSettled(task: () => void): () => void
  nativeAudio(): NativeAudioPlugin
  media: MediaStreamPlatform
  bytes: AudioBytesPlatform
  fetchSongUrl(song: Song, freePart: boolean, quality: Quality): Promise<string>
  candidates(address: string): string[]
  proxied(address: string): string
  /** A number in [0, 1) for shuffle picks. */
  random(): number
}

export function defaultPlayerPlatform(): PlayerPlatform {
  const native = isNativeApp()
  return {
    native,
    createOutput: createAudioOutput,
    hasEngine: hasAudioEngine,
    createEngine: createAudioEngine,
    pageHidden,
    whenIdle,
    whenSettled: soonAfterLoad,
    nativeAudio,
    media: mediaStreamPlatform,
    bytes: audioBytesPlatform,
    fetchSongUrl,
    candidates: (address) => audioCandidates(address, { native }),
    proxied: (address) => proxiedAudioAddress(address, { native }),
    random: Math.random,
  }
}
