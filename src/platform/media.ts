// Window-level questions and notifications: width, orientation, motion preference, history.
// Each one checks for support and quietly does nothing where the platform lacks it.

export const MOBILE_WIDTH_QUERY = '(max-width: 768px)'
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'

function mediaQuery(query: string): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia(query) : null
  } catch {
    return null
  }
}

function listen(list: MediaQueryList | null, callback: () => void): () => void {
  if (!list) return () => undefined
  const handler = () => callback()
  if (typeof list.addEventListener === 'function') {
    list.addEventListener('change', handler)
    return () => list.removeEventListener('change', handler)
  }
  // Older WebViews only know the deprecated listener form.
  if (typeof list.addListener === 'function') {
    list.addListener(handler)
    return () => list.removeListener(handler)
  }
  return () => undefined
}

/** True while the window is at most 768 px wide. */
export function matchesMobileWidth(): boolean {
  return mediaQuery(MOBILE_WIDTH_QUERY)?.matches === true
}

export function onMobileWidthChange(callback: () => void): () => void {
  return listen(mediaQuery(MOBILE_WIDTH_QUERY), callback)
}

/** Calls back when the device turns, through whichever notification the platform offers. */
export function onOrientationChange(callback: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const handler = () => callback()
  window.addEventListener('orientationchange', handler)
  const orientation = window.screen?.orientation
  orientation?.addEventListener?.('change', handler)
  return () => {
    window.removeEventListener('orientationchange', handler)
    orientation?.removeEventListener?.('change', handler)
  }
}

/** False when the platform cannot tell. */
export function prefersReducedMotion(): boolean {
  return mediaQuery(REDUCED_MOTION_QUERY)?.matches === true
}

/** Entries in the window's session history; 0 where there is no history. */
export function historyLength(): number {
  try {
    return typeof window === 'undefined' ? 0 : window.history?.length ?? 0
  } catch {
    return 0
  }
}
