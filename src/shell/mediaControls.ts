// Ties the player to the operating system's media controls (web page and desktop shell; in the
// phone app the native player owns them). Position updates are thinned to one a second. A new
// song's details go to the system once its load has settled: the browser fetches and decodes the
// artwork on the page's own thread, which would otherwise compete with starting the audio.
import { watch, type WatchStopHandle } from 'vue'
import { coverAtSize, songAlbum, type Song } from '@/service'
import {
  setMediaActions,
  setMediaPlaybackState,
  setMediaPosition,
  setMediaTrack,
  type MediaTrackInfo,
} from '@/platform/mediaSession'

export const MEDIA_SEEK_STEP_SECONDS = 10

export interface MediaControlTarget {
  readonly current: Song | undefined | null
  readonly title: string
  readonly artist: string
  readonly cover: string
  readonly playing: boolean
  readonly loading: boolean
  readonly currentTime: number
  readonly duration: number
  toggle(): unknown
  prev(): unknown
  next(): unknown
  seek(seconds: number): unknown
}

export function mediaTrackOf(target: Pick<MediaControlTarget, 'current' | 'title' | 'artist' | 'cover'>): MediaTrackInfo | null {
  if (!target.current) return null
  const artwork = target.cover
    ? [240, 480].map((size) => ({ src: coverAtSize(target.cover, size), sizes: `${size}x${size}` }))
    : []
  return { title: target.title, artist: target.artist, album: songAlbum(target.current), artwork }
}

function sameTrack(a: MediaTrackInfo | null, b: MediaTrackInfo | null): boolean {
  if (a === null || b === null) return a === b
  return a.title === b.title && a.artist === b.artist && a.album === b.album && a.artwork.map((art) => art.src).join() === b.artwork.map((art) => art.src).join()
}

export function installMediaControls(target: MediaControlTarget): () => void {
  const stops: WatchStopHandle[] = []
  let shownTrack: MediaTrackInfo | null | undefined
  const showTrack = () => {
    const track = mediaTrackOf(target)
    if (shownTrack !== undefined && sameTrack(shownTrack, track)) return
    shownTrack = track
    setMediaTrack(track)
  }
  stops.push(watch(() => [target.current, target.title, target.artist, target.cover, target.loading] as const, () => {
    if (!target.loading || !target.current) showTrack()
  }, { immediate: true }))
  stops.push(watch(() => [target.playing, Boolean(target.current)] as const, ([playing, hasSong]) => {
    setMediaPlaybackState(hasSong ? (playing ? 'playing' : 'paused') : 'none')
  }, { immediate: true }))
  let lastSecond = -1
  stops.push(watch(() => [target.currentTime, target.duration] as const, ([time, duration]) => {
    const second = Math.floor(time)
    if (second === lastSecond) return
    lastSecond = second
    setMediaPosition(time, duration)
  }))
  const clearActions = setMediaActions({
    play: () => { if (!target.playing) void target.toggle() },
    pause: () => { if (target.playing) void target.toggle() },
    previoustrack: () => void target.prev(),
    nexttrack: () => void target.next(),
    seekto: (time) => void target.seek(time),
    seekbackward: (offset) => void target.seek(Math.max(0, target.currentTime - (offset ?? MEDIA_SEEK_STEP_SECONDS))),
    seekforward: (offset) => void target.seek(target.currentTime + (offset ?? MEDIA_SEEK_STEP_SECONDS)),
  })
  return () => {
    for (const stop of stops) stop()
    clearActions()
    setMediaTrack(null)
    setMediaPlaybackState('none')
  }
}
