import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { deferred } from './player/fakePlatform'

vi.mock('@/service/mv', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/mv')>()),
  fetchMvUrl: vi.fn(),
}))

const { fetchMvUrl } = vi.mocked(await import('@/service/mv'))
const { useMvStore } = await import('./mv')
const { usePlayerStore } = await import('./player')

const withMv = { hash: 'S', album_id: 0, album_audio_id: 0, album_cover: '', mvhash: 'MV1' }

function setup(playing: boolean) {
  setActivePinia(createPinia())
  const player = usePlayerStore()
  player.playing = playing
  const toggle = vi.spyOn(player, 'toggle').mockImplementation(() => {
    player.playing = !player.playing
  })
  return { mv: useMvStore(), player, toggle }
}

beforeEach(() => {
  fetchMvUrl.mockReset()
})

describe('mv store', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('pauses music that plays (playing %s), and closing resumes nothing', async (playing, toggles) => {
    fetchMvUrl.mockResolvedValue('http://v/1.webm')
    const { mv, player, toggle } = setup(playing)
    await mv.open(withMv)
    expect(toggle).toHaveBeenCalledTimes(toggles)
    expect(player.playing).toBe(false)
    expect(mv.url).toBe('http://v/1.webm')
    expect(mv.loading).toBe(false)
    mv.close()
    expect(toggle).toHaveBeenCalledTimes(toggles)
    expect(player.playing).toBe(false)
  })

  it('shows that a song has no MV without asking', async () => {
    const { mv } = setup(false)
    await mv.open({ ...withMv, mvhash: '' })
    expect(mv.error).toBe('这首歌没有 MV')
    expect(fetchMvUrl).not.toHaveBeenCalled()
  })

  it.each([
    ['无法连接音乐服务', '无法连接音乐服务'],
    ['', 'MV 加载失败'],
  ])('shows the failure %j as %s', async (message, text) => {
    fetchMvUrl.mockImplementation(async () => {
      throw new Error(message)
    })
    const { mv } = setup(false)
    await mv.open(withMv)
    expect(mv.error).toBe(text)
  })

  it('drops a late answer after close and after a newer open', async () => {
    const late = deferred<string>()
    fetchMvUrl.mockReturnValueOnce(late.promise).mockResolvedValueOnce('http://v/second.webm')
    const { mv } = setup(false)
    const first = mv.open(withMv)
    mv.close()
    late.resolve('http://v/late.webm')
    await first
    expect(mv.current).toBeNull()
    expect(mv.url).toBe('')

    const again = deferred<string>()
    fetchMvUrl.mockReset()
    fetchMvUrl.mockReturnValueOnce(again.promise).mockResolvedValueOnce('http://v/second.webm')
    const older = mv.open(withMv)
    await mv.open({ ...withMv, mvhash: 'MV2' })
    again.reject(new Error('late failure'))
    await older
    expect(mv.url).toBe('http://v/second.webm')
    expect(mv.error).toBe('')
    expect(mv.loading).toBe(false)
  })

  it('setError replaces the video with the message', async () => {
    fetchMvUrl.mockResolvedValue('http://v/1.webm')
    const { mv } = setup(false)
    await mv.open(withMv)
    mv.setError('MV 加载失败，请稍后再试')
    expect(mv.url).toBe('')
    expect(mv.error).toBe('MV 加载失败，请稍后再试')
  })
})
