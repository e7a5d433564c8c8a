import { describe, expect, it, vi } from 'vitest'
import type { Song } from '@/service'
import { LyricLoader, type LyricFetcher } from './lyricLoader'

function song(hash: string, extra: Partial<Song> = {}): Song {
  return { hash, album_id: 0, album_audio_id: 0, album_cover: '', songname: `歌${hash}`, author_name: '歌手', ...extra }
}

/** A fetcher whose answers the test hands out one by one, in any order. */
function controlledFetcher() {
  const pending: Array<{ song: Song; resolve: (text: string) => void; reject: (error: unknown) => void }> = []
  const fetch = vi.fn<LyricFetcher>(
    (asked) => new Promise<string>((resolve, reject) => pending.push({ song: asked, resolve, reject })),
  )
  return { fetch, pending }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('LyricLoader', () => {
  it('goes through loading to the parsed lines, then serves the song from its cache', async () => {
    const { fetch, pending } = controlledFetcher()
    const loader = new LyricLoader(fetch)
    const first = loader.load(song('a'))
    expect(loader.state).toEqual({ lines: [], loading: true, error: '' })
    pending[0].resolve('[00:01.00]一\n[00:02.00]二')
    await first
    expect(loader.state.loading).toBe(false)
    expect(loader.state.lines.map((line) => line.text)).toEqual(['一', '二'])

    const second = loader.load(song('b'))
    pending[1].resolve('')
    await second
    expect(loader.state).toEqual({ lines: [], loading: false, error: '' })

    await loader.load(song('a'))
    await loader.load(song('b'))
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(loader.state.lines).toEqual([])
  })

  it('shows the failure, and does not cache it', async () => {
    const { fetch, pending } = controlledFetcher()
    const loader = new LyricLoader(fetch)
    const failing = loader.load(song('a'))
    pending[0].reject(new Error('网络错误'))
    await failing
    expect(loader.state).toEqual({ lines: [], loading: false, error: '歌词加载失败' })

    const retry = loader.load(song('a'))
    expect(loader.state.error).toBe('')
    pending[1].resolve('[00:01]x')
    await retry
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(loader.state.lines).toHaveLength(1)
  })

  it('drops a late answer for an earlier song', async () => {
    const { fetch, pending } = controlledFetcher()
    const loader = new LyricLoader(fetch)
    void loader.load(song('a'))
    void loader.load(song('b'))
    pending[1].resolve('[00:01]b')
    await flush()
    pending[0].reject(new Error('late'))
    pending[0].resolve('[00:01]a')
    await flush()
    expect(loader.state).toMatchObject({ loading: false, error: '' })
    expect(loader.state.lines.map((line) => line.text)).toEqual(['b'])
  })

  it.each([
    ['a reset', (loader: LyricLoader) => loader.reset()],
    ['no current song', (loader: LyricLoader) => void loader.load(null)],
    ['an inactive view', (loader: LyricLoader) => void loader.load(song('a'), false)],
  ])('after %s an answer still under way changes nothing', async (_name, clear) => {
    const { fetch, pending } = controlledFetcher()
    const loader = new LyricLoader(fetch)
    void loader.load(song('a'))
    clear(loader)
    expect(loader.state).toEqual({ lines: [], loading: false, error: '' })
    pending[0].resolve('[00:01]a')
    await flush()
    expect(loader.state).toEqual({ lines: [], loading: false, error: '' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('keys songs without a hash by title and artist', async () => {
    const { fetch, pending } = controlledFetcher()
    const loader = new LyricLoader(fetch)
    const first = loader.load(song('', { songname: '同名', author_name: '甲' }))
    pending[0].resolve('[00:01]甲的')
    await first
    await loader.load(song('', { songname: '同名', author_name: '甲' }))
    expect(fetch).toHaveBeenCalledTimes(1)
    void loader.load(song('', { songname: '同名', author_name: '乙' }))
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
