// The fade between routed pages: the old page fades out, then the new one fades in rising 4 px,
// 160 ms each. Driven by Web Animations rather than transition classes, so the fade-out starts
// with the navigation itself instead of two frames later.
//
// A page that may be built ahead (`fadeInAfter`) is mounted while the old one still fades out,
// but waits unseen and inert, and fades in only once the old page has gone: the same sequence on
// screen, with the new page's building and first layout done during the fade.
import { prefersReducedMotion } from '@/platform/media'

const FADE_MS = 160
const EASE_FALLBACK = 'cubic-bezier(0.2, 0.7, 0.2, 1)'
/** Marks a page built ahead that waits for the old one to go; styled unseen by the routed page. */
export const WAITING_CLASS = 'page-waiting'

const running = new WeakMap<Element, Animation>()
const waiting = new Map<Element, () => void>()
let leaving = 0
let ease = ''

function themeEase(): string {
  if (!ease) {
    const root = typeof document === 'undefined' ? null : document.documentElement
    ease = (root ? getComputedStyle(root).getPropertyValue('--ease').trim() : '') || EASE_FALLBACK
  }
  return ease
}

// When the latest navigation began: the old page's fade counts from the user's click, not from
// the moment the new page has been rendered, so building it never lengthens the fade.
let navigationStart = Number.NaN

/** Marks the start of a navigation, whose leaving page then fades from this moment on. */
export function markNavigationStart(at = performance.now()): void {
  navigationStart = at
}

function fadeStart(fromNavigation: boolean): number {
  const now = performance.now()
  if (!fromNavigation) return now
  const began = navigationStart
  navigationStart = Number.NaN
  return now - began >= 0 && now - began < FADE_MS ? began : now
}

// The classes mark a page whose fade is running, as transition classes would, for whoever watches.
function play(el: Element, frames: Keyframe[], marker: string, done: () => void, fromNavigation = false): void {
  if (typeof el.animate !== 'function' || prefersReducedMotion()) {
    done()
    return
  }
  const started = fadeStart(fromNavigation)
  const animation = el.animate(frames, { duration: FADE_MS, easing: themeEase(), fill: 'forwards' })
  // Started at its start, not when the compositor picks it up a frame or two later; and over when
  // its 160 ms are, not at the next frame's finish event.
  animation.startTime = document.timeline.currentTime === null ? null : started
  running.set(el, animation)
  el.classList.add(marker)
  let over = false
  const finish = () => {
    if (over || running.get(el) !== animation) return
    over = true
    clearTimeout(timer)
    running.delete(el)
    el.classList.remove(marker)
    done()
    // The page keeps no animated style of its own once it stands (or once it is put away).
    animation.cancel()
  }
  const timer = setTimeout(finish, Math.max(0, started + FADE_MS - performance.now()))
  animation.onfinish = finish
}

function leaveEnded(): void {
  leaving = Math.max(0, leaving - 1)
  if (leaving > 0) return
  const ready = [...waiting.values()]
  waiting.clear()
  for (const reveal of ready) reveal()
}

export function fadeOut(el: Element, done: () => void): void {
  leaving += 1
  play(el, [{ opacity: 1 }, { opacity: 0 }], 'page-leave-active', () => {
    done()
    leaveEnded()
  }, true)
}

export function fadeIn(el: Element, done: () => void): void {
  play(el, [{ opacity: 0, transform: 'translateY(4px)' }, { opacity: 1, transform: 'none' }], 'page-enter-active', done)
}

/** Like fadeIn, for a page mounted while the old one may still be fading out: it waits for that. */
export function fadeInAfter(el: Element, done: () => void): void {
  if (leaving === 0) {
    fadeIn(el, done)
    return
  }
  // Laid out at the width it will have in the content area, but out of its flow: the page fading
  // out keeps the scroll area, its scroll bar and its scroll anchoring to itself meanwhile.
  const width = el.parentElement?.clientWidth ?? 0
  if (el instanceof HTMLElement && width > 0) el.style.width = `${width}px`
  el.classList.add(WAITING_CLASS)
  el.setAttribute('inert', '')
  waiting.set(el, () => {
    settle(el)
    fadeIn(el, done)
  })
}

function settle(el: Element): void {
  el.classList.remove(WAITING_CLASS)
  el.removeAttribute('inert')
  if (el instanceof HTMLElement) el.style.removeProperty('width')
}

/** A fade cut short (a newer navigation): its animation stops where it is. */
export function stopFade(el: Element): void {
  const wasLeaving = el.classList.contains('page-leave-active')
  running.get(el)?.cancel()
  running.delete(el)
  el.classList.remove('page-enter-active', 'page-leave-active')
  if (waiting.delete(el)) settle(el)
  if (wasLeaving) leaveEnded()
}
