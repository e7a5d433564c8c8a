// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fadeIn, fadeInAfter, fadeOut, markNavigationStart, stopFade, WAITING_CLASS } from './pageFade'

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

describe('fade timed from the navigation', () => {
  it.each([
    ['began 40 ms before the old page could leave', 40, 120],
    ['began longer ago than a whole fade', 500, 160],
    ['is unknown', Number.NaN, 160],
  ])('ends the fade-out on time when the navigation %s', (_case, before, remaining) => {
    const old = page()
    const left = vi.fn()
    if (!Number.isNaN(before)) markNavigationStart(performance.now() - before)
    fadeOut(old, left)
    vi.advanceTimersByTime(remaining - 1)
    expect(left).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(left).toHaveBeenCalledTimes(1)
  })

  it('times only the next fade-out from a navigation, never a fade-in or a later fade-out', () => {
    markNavigationStart(performance.now() - 100)
    const [entered, first, second] = [vi.fn(), vi.fn(), vi.fn()]
    fadeIn(page(), entered)
    fadeOut(page(), first)
    fadeOut(page(), second)
    vi.advanceTimersByTime(60)
    expect(first).toHaveBeenCalledTimes(1)
    expect([entered, second].map((done) => done.mock.calls.length)).toEqual([0, 0])
    vi.advanceTimersByTime(100)
    expect([entered, second].map((done) => done.mock.calls.length)).toEqual([1, 1])
  })
})
