// @vitest-environment happy-dom
import { nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Song } from '@/service'
import { installMediaControls, type MediaControlTarget } from './mediaControls'

type Handler = (details: MediaSessionActionDetails) => void

function fakeSession() {
  const handlers = new Map<string, Handler | null>()
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, handler: Handler | null) => handlers.set(action, handler),
    setPositionState: vi.fn(),
  }
  vi.stubGlobal('navigator', { mediaSession: session })
  vi.stubGlobal('MediaMetadata', class { constructor(init: object) { Object.assign(this, init) } })
  return { session, handlers }
}

type Writable<T> = { -readonly [K in keyof T]: T[K] }
type Spy = ReturnType<typeof vi.fn>
type FakePlayer = Writable<MediaControlTarget> & { toggle: Spy; prev: Spy; next: Spy; seek: Spy }

function player(overrides: Partial<MediaControlTarget> = {}) {
  const seek = vi.fn()
  return reactive({
    current: { hash: 'H1', album_name: '夜航', album_id: 0, album_audio_id: 0, album_cover: '' } as Song,
    title: '晚风', artist: '林雨', cover: 'https://img.example/cover/240/a.jpg',
    playing: false, loading: false, currentTime: 30, duration: 200,
    toggle: vi.fn(), prev: vi.fn(), next: vi.fn(), seek,
    ...overrides,
  }) as FakePlayer
}

afterEach(() => vi.unstubAllGlobals())

describe('installMediaControls', () => {
  it('shows the current song with covers at 240 and 480 and follows the playing state', async () => {
    const { session } = fakeSession()
    const target = player()
    const stop = installMediaControls(target)
    expect(session.metadata).toMatchObject({
      title: '晚风', artist: '林雨', album: '夜航',
      artwork: [
        { src: 'https://img.example/cover/240/a.jpg', sizes: '240x240' },
        { src: 'https://img.example/cover/480/a.jpg', sizes: '480x480' },
      ],
    })
    expect(session.playbackState).toBe('paused')
    target.playing = true
    await nextTick()
    expect(session.playbackState).toBe('playing')
    target.currentTime = 31.2
    await nextTick()
    expect(session.setPositionState).toHaveBeenLastCalledWith({ duration: 200, position: 31.2, playbackRate: 1 })
    stop()
    expect(session.metadata).toBeNull()
  })

  it('holds a new song back from the system until its load settles, then shows it once', async () => {
    const { session } = fakeSession()
    const target = player()
    installMediaControls(target)
    const before = session.metadata
    const writes = vi.fn()
    Object.defineProperty(session, 'metadata', {
      get: () => before,
      set: writes,
    })
    target.loading = true
    target.current = { hash: 'H2', album_name: '晨光', album_id: 0, album_audio_id: 0, album_cover: '' } as Song
    target.title = '海边'
    target.cover = 'https://img.example/cover/240/b.jpg'
    await nextTick()
    expect(writes).not.toHaveBeenCalled()
    target.loading = false
    await nextTick()
    expect(writes).toHaveBeenCalledOnce()
    expect(writes.mock.calls[0][0]).toMatchObject({ title: '海边', album: '晨光' })
    target.playing = true
    await nextTick()
    expect(writes).toHaveBeenCalledOnce()
  })

  it('clears the details at once when the queue empties, even mid-load', async () => {
    const { session } = fakeSession()
    const target = player({ loading: true })
    installMediaControls(target)
    target.current = null
    await nextTick()
    expect(session.metadata).toBeNull()
  })

  it('maps every action onto the player', () => {
    const { handlers } = fakeSession()
    const target = player({ playing: true })
    installMediaControls(target)
    const run = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
      handlers.get(action)!({ action, ...details } as MediaSessionActionDetails)
    run('play')
    expect(target.toggle).not.toHaveBeenCalled()
    run('pause')
    expect(target.toggle).toHaveBeenCalledOnce()
    run('nexttrack')
    run('previoustrack')
    run('seekto', { seekTime: 90 })
    run('seekbackward', {})
    run('seekforward', { seekOffset: 5 })
    expect(target.next).toHaveBeenCalledOnce()
    expect(target.prev).toHaveBeenCalledOnce()
    expect(target.seek.mock.calls).toEqual([[90], [20], [35]])
  })

  it('does nothing where the platform has no media session', () => {
    vi.stubGlobal('navigator', {})
    expect(() => installMediaControls(player())()).not.toThrow()
  })
})
