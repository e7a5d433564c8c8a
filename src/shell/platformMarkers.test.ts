// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyLayoutMarker, markPlatform } from './platformMarkers'

vi.mock('@/platform/native', () => ({ isNativeApp: vi.fn(() => false) }))
vi.mock('@/platform/media', () => ({ matchesMobileWidth: vi.fn(() => false) }))

const native = vi.mocked(await import('@/platform/native'))
const media = vi.mocked(await import('@/platform/media'))

function setting(where: 'desktop' | 'native' | 'web', narrow: boolean): void {
  const global = globalThis as { kugou?: unknown }
  if (where === 'desktop') global.kugou = { getApiBase: () => 'http://127.0.0.1:3000' }
  else delete global.kugou
  native.isNativeApp.mockReturnValue(where === 'native')
  media.matchesMobileWidth.mockReturnValue(narrow)
}

afterEach(() => {
  delete (globalThis as { kugou?: unknown }).kugou
})

describe('platform and layout markers', () => {
  it.each([
    ['desktop', true, 'platform-desktop', false],
    ['desktop', false, 'platform-desktop', false],
    ['native', false, 'platform-native', true],
    ['web', true, 'platform-web', true],
    ['web', false, 'platform-web', false],
  ] as const)('%s, narrow window %s: %s, mobile layout %s', (where, narrow, platform, mobile) => {
    setting(where, narrow)
    const root = document.createElement('div')
    root.className = 'platform-web platform-native keep-me'
    markPlatform(root)
    applyLayoutMarker(root)
    expect([...root.classList].filter((name) => name.startsWith('platform-'))).toEqual([platform])
    expect(root.classList.contains('keep-me')).toBe(true)
    expect(root.classList.contains('mobile-layout')).toBe(mobile)
  })

  it('follows the window when it widens again', () => {
    setting('web', true)
    const root = document.createElement('div')
    applyLayoutMarker(root)
    media.matchesMobileWidth.mockReturnValue(false)
    applyLayoutMarker(root)
    expect(root.classList.contains('mobile-layout')).toBe(false)
  })
})
