// The rules by which a cover changes pictures without a flash, as plain transitions, so the
// cover component and the song list's rows (which keep no component per row) follow the same ones.

export interface CoverState {
  /** The address being shown; the plain-http form after a retry. */
  shown: string
  loaded: boolean
  failed: boolean
  retried: boolean
  /** A picture that really showed, kept underneath until the new one covers it. */
  previous: string
}

/** The 280 ms fade-in plus a margin: the old picture goes only once the new one covers it. */
export const COVER_HOLD_MS = 320

export function coverStart(src: string): CoverState {
  return { shown: src, loaded: false, failed: false, retried: false, previous: '' }
}

/** A new address: only a picture that really showed may stay underneath; a blank or broken one would flash. */
export function coverWithSource(state: CoverState, next: string): CoverState {
  let previous = state.previous
  if (!next) previous = ''
  else if (state.loaded && !state.failed) previous = state.shown
  return { shown: next, loaded: false, failed: false, retried: false, previous }
}

export function coverLoaded(state: CoverState): CoverState {
  return { ...state, loaded: true }
}

/** Some cover hosts serve only plain http, while the normaliser upgrades every address to https. */
export function coverFailed(state: CoverState): CoverState {
  if (!state.retried && state.shown.startsWith('https://')) {
    return { ...state, retried: true, loaded: false, shown: `http://${state.shown.slice('https://'.length)}` }
  }
  return { ...state, failed: true, previous: '' }
}
