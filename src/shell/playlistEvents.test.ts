// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { PLAYLIST_UPDATED_EVENT, notifyPlaylistUpdated, onPlaylistUpdated } from './playlistEvents'

describe('playlist-updated notice', () => {
  it('reaches a listener with the listid as text, until it stops listening', () => {
    const handler = vi.fn()
    const stop = onPlaylistUpdated(handler)
    notifyPlaylistUpdated('42')
    stop()
    notifyPlaylistUpdated('43')
    expect(handler.mock.calls).toEqual([['42']])
  })

  it.each([
    ['no payload', undefined],
    ['a payload without listid', { other: 1 }],
    ['an empty listid', { listid: '' }],
  ])('ignores a notice with %s', (_name, detail) => {
    const handler = vi.fn()
    const stop = onPlaylistUpdated(handler)
    window.dispatchEvent(new CustomEvent(PLAYLIST_UPDATED_EVENT, { detail }))
    stop()
    expect(handler).not.toHaveBeenCalled()
  })

  it('accepts a numeric listid sent by another part of the program', () => {
    const handler = vi.fn()
    const stop = onPlaylistUpdated(handler)
    window.dispatchEvent(new CustomEvent(PLAYLIST_UPDATED_EVENT, { detail: { listid: 7 } }))
    stop()
    expect(handler).toHaveBeenCalledWith('7')
  })
})
