// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fadeIn, fadeInAfter, fadeOut, stopFade, WAITING_CLASS } from './pageFade'

vi.mock('@/platform/media', () => ({ prefersReducedMotion: () => false }))

/** Pages whose Element.animate hands back a stand-in that finishes only when told. */
function page(): HTMLElement {
  const el = document.createElement('section')
  el.animate = vi.fn(() => ({ startTime: null, onfinish: null, cancel: vi.fn() }) as unknown as Animation)
  document.body.appendChild(el)
  return el
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('page fade', () => {
  it('fades the old page out over 160 ms and only then shows a page built ahead', () => {
    const [old, next] = [page(), page()]
    const left = vi.fn()
    const entered = vi.fn()
    fadeOut(old, left)
    fadeInAfter(next, entered)
    expect(next.classList).toContain(WAITING_CLASS)
    expect(next.hasAttribute('inert')).toBe(true)
    expect(next.animate).not.toHaveBeenCalled()

    vi.advanceTimersByTime(159)
    expect(left).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(left).toHaveBeenCalledTimes(1)
    expect(next.classList).not.toContain(WAITING_CLASS)
    expect(next.hasAttribute('inert')).toBe(false)
    expect(next.animate).toHaveBeenCalledTimes(1)
    expect(next.classList).toContain('page-enter-active')

    vi.advanceTimersByTime(160)
    expect(entered).toHaveBeenCalledTimes(1)
    expect(next.classList).not.toContain('page-enter-active')
  })

  it('fades a page in at once when nothing is leaving', () => {
    const next = page()
    const entered = vi.fn()
    fadeInAfter(next, entered)
    expect(next.classList).not.toContain(WAITING_CLASS)
    vi.advanceTimersByTime(160)
    expect(entered).toHaveBeenCalledTimes(1)
  })

  it('lets a waiting page go when its navigation is overtaken, and shows the next one after the fade', () => {
    const [old, first, second] = [page(), page(), page()]
    fadeOut(old, vi.fn())
    fadeInAfter(first, vi.fn())
    stopFade(first)
    expect(first.hasAttribute('inert')).toBe(false)
    fadeInAfter(second, vi.fn())
    vi.advanceTimersByTime(160)
    expect(first.animate).not.toHaveBeenCalled()
    expect(second.animate).toHaveBeenCalledTimes(1)
  })

  it('a cut-short fade-out still releases the page waiting for it', () => {
    const [old, next] = [page(), page()]
    fadeOut(old, vi.fn())
    fadeInAfter(next, vi.fn())
    stopFade(old)
    expect(next.hasAttribute('inert')).toBe(false)
    expect(next.animate).toHaveBeenCalledTimes(1)
  })

  it('plain fadeIn does not wait', () => {
    const [old, next] = [page(), page()]
    fadeOut(old, vi.fn())
    fadeIn(next, vi.fn())
    expect(next.animate).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(160)
  })
})
