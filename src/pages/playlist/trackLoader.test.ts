// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Song } from '@/service'
import { notifyPlaylistUpdated } from '@/shell/playlistEvents'

const service = vi.hoisted(() => ({ fetchPlaylistTracks: vi.fn() }))
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }))

const { forgetPage, loadTracks, prefetchTracks } = await import('./trackLoader')
const { playlistTarget } = await import('./playlistTarget')

function song(hash: string, collecttime = 0): Song {
  return { hash, songname: hash, album_id: 0, album_audio_id: 0, album_cover: '', collecttime }
}

/** A playlist route as the router gives it: path, params and query. */
function route(id: string, query: Record<string, string> = { listid: id, type: '0' }) {
  return { name: 'playlist', path: `/playlist/${id}`, params: { id }, query }
}

let now = 1_000_000
beforeEach(() => {
  now += 60_000
  vi.spyOn(Date, 'now').mockImplementation(() => now)
  service.fetchPlaylistTracks.mockReset().mockImplementation(async () => [song('old', 1), song('new', 2)])
})
afterEach(() => vi.restoreAllMocks())

describe('playlist track loader', () => {
  it('hands the page the reply its navigation asked for, newest first, with one request', async () => {
    const to = route('1')
    prefetchTracks(to)
    prefetchTracks(to)
    const tracks = await loadTracks(to.path, playlistTarget(to), false)
    expect(tracks.map((entry) => entry.hash)).toEqual(['new', 'old'])
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(1)
    expect(service.fetchPlaylistTracks).toHaveBeenCalledWith({ listid: '1', type: 0, page: 1, pagesize: 300 })
    forgetPage(to.path)
  })

  it('does not repeat a request the page sent before a late prefetch', async () => {
    const to = route('2')
    await loadTracks(to.path, playlistTarget(to), false)
    forgetPage(to.path)
    prefetchTracks(to)
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a retry or a notice asks afresh', (to: ReturnType<typeof route>) => loadTracks(to.path, playlistTarget(to), true)],
    ['a prefetch no page took in time is not used', (to: ReturnType<typeof route>) => {
      now += 11_000
      return loadTracks(to.path, playlistTarget(to), false)
    }],
  ])('%s', async (_name, load) => {
    const to = route('3')
    prefetchTracks(to)
    await load(to)
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(2)
    forgetPage(to.path)
  })

  it('sends nothing for a kept page that already shows the same playlist, and again once it is gone', async () => {
    const to = route('4')
    await loadTracks(to.path, playlistTarget(to), false)
    now += 11_000
    prefetchTracks(to)
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(1)
    // The same path with another listid is another playlist for the kept page: it reloads.
    prefetchTracks(route('4', { listid: '44' }))
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(2)
    forgetPage(to.path)
    prefetchTracks(to)
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(3)
  })

  it('drops a prefetched reply from before a notice that the playlist changed', async () => {
    const to = route('5')
    prefetchTracks(to)
    notifyPlaylistUpdated('5')
    await loadTracks(to.path, playlistTarget(to), false)
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(2)
    forgetPage(to.path)
  })

  it('gives a failed prefetch to the page that takes it, and reports nothing when none does', async () => {
    service.fetchPlaylistTracks.mockRejectedValue(new Error('断网了'))
    const to = route('6')
    prefetchTracks(to)
    prefetchTracks(route('7'))
    await expect(loadTracks(to.path, playlistTarget(to), false)).rejects.toThrow('断网了')
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(2)
    forgetPage(to.path)
  })
})
