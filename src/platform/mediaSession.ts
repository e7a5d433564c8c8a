// The operating system's media controls through the Media Session API. Every call checks for
// support first, so browsers and shells without it simply get nothing.

export interface MediaTrackInfo {
  title: string
  artist: string
  album: string
  artwork: Array<{ src: string; sizes: string }>
}

export interface MediaActionHandlers {
  play: () => void
  pause: () => void
  previoustrack: () => void
  nexttrack: () => void
  seekto: (time: number) => void
  seekbackward: (offset: number | undefined) => void
  seekforward: (offset: number | undefined) => void
}

function session(): MediaSession | null {
  try {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null
  } catch {
    return null
  }
}

export function mediaSessionSupported(): boolean {
  return session() !== null
}

export function setMediaTrack(track: MediaTrackInfo | null): void {
  const target = session()
  if (!target) return
  try {
    target.metadata = track && typeof MediaMetadata !== 'undefined' ? new MediaMetadata(track) : null
  } catch {
    // Some engines refuse artwork they cannot parse; the controls still work without it.
  }
}

export function setMediaPlaybackState(state: 'playing' | 'paused' | 'none'): void {
  const target = session()
  if (!target) return
  try {
    target.playbackState = state
  } catch {
    // Older engines lack playbackState.
  }
}

export function setMediaPosition(position: number, duration: number): void {
  const target = session()
  if (!target || typeof target.setPositionState !== 'function') return
  try {
    if (!Number.isFinite(duration) || duration <= 0) {
      target.setPositionState()
      return
    }
    const clamped = Math.min(Math.max(0, Number.isFinite(position) ? position : 0), duration)
    target.setPositionState({ duration, position: clamped, playbackRate: 1 })
  } catch {
    // Position is a nicety; an engine that rejects it keeps its own.
  }
}

const ACTIONS = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'] as const

/** Registers the handlers; the returned function unregisters them. */
export function setMediaActions(handlers: MediaActionHandlers): () => void {
  const target = session()
  if (!target) return () => undefined
  const set = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      target.setActionHandler(action, handler)
    } catch {
      // An action the engine does not know is skipped.
    }
  }
  for (const action of ACTIONS) {
    set(action, (details) => {
      switch (action) {
        case 'seekto':
          if (typeof details.seekTime === 'number') handlers.seekto(details.seekTime)
          break
        case 'seekbackward':
          handlers.seekbackward(details.seekOffset)
          break
        case 'seekforward':
          handlers.seekforward(details.seekOffset)
          break
        default:
          handlers[action]()
      }
    })
  }
  return () => {
    for (const action of ACTIONS) set(action, null)
  }
}
