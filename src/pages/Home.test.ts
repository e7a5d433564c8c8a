// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { Song, SongPage } from '@/service'
import Home from './Home.vue'
import { deferred, song, songPage } from './search/testSupport'

const service = vi.hoisted(() => ({ fetchNewSongs: vi.fn() }))
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }))

const player = reactive({
  current: null,
  playing: false,
  isUnavailable: () => false,
  toggle: vi.fn(),
  playSong: vi.fn(),
  playQueue: vi.fn(),
})
vi.mock('@/stores/player', () => ({ usePlayerStore: () => player }))
vi.mock('@/stores/mv', () => ({ useMvStore: () => ({ open: vi.fn() }) }))
vi.mock('@/stores/app', () => ({ useAppStore: () => ({ displayName: '小鱼' }) }))

function pageOf(n: number, count = 20, total = 65): SongPage {
  const songs = Array.from({ length: count }, (_, i) => song(`p${n}-${i}`, `第${n}页${i}`))
  return songPage(songs, total, n, 20)
}

let wrapper: VueWrapper | undefined
async function mountHome() {
  wrapper = mount(Home)
  await flushPromises()
  return wrapper
}
function button(w: VueWrapper, text: string) {
  const found = w.findAll('button').find((node) => node.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const titles = (w: VueWrapper) => w.findAll('.song-row-title').map((node) => node.text())
const hashes = (list: Song[]) => list.map((entry) => entry.hash)

beforeEach(() => {
  service.fetchNewSongs.mockReset()
  player.playSong = vi.fn()
  player.playQueue = vi.fn()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('Home', () => {
  it('shows placeholder shapes while loading, then the hero, the shelf of six and the first page', async () => {
    const reply = deferred<SongPage>()
    service.fetchNewSongs.mockReturnValueOnce(reply.promise)
    const w = mount(Home)
    wrapper = w
    expect(w.find('.home-skeleton').attributes('aria-hidden')).toBe('true')
    reply.resolve(pageOf(1))
    await flushPromises()
    expect(service.fetchNewSongs).toHaveBeenCalledWith(1, 20)
    expect(w.find('.home-hero-title').text()).toBe('第1页0')
    expect(w.findAll('.media-card')).toHaveLength(6)
    expect(titles(w)).toHaveLength(20)
    expect(w.text()).toContain('共 65 首')
    expect(button(w, '播放全部 20 首').exists()).toBe(true)
  })

  it('after turning to page 3 keeps the hero and shelf of page 1, and each control queues its own list', async () => {
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {})
    service.fetchNewSongs.mockResolvedValueOnce(pageOf(1))
    const w = await mountHome()
    service.fetchNewSongs.mockResolvedValueOnce(pageOf(2)).mockResolvedValueOnce(pageOf(3, 5))
    await button(w, '下一页').trigger('click')
    await flushPromises()
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(service.fetchNewSongs).toHaveBeenLastCalledWith(3, 20)
    expect(w.text()).toContain('第 3 / 4 页')
    expect(scroll).toHaveBeenCalledTimes(2)
    expect(scroll.mock.contexts[0]).toBe(w.find('.home-all').element)

    expect(w.find('.home-hero-title').text()).toBe('第1页0')
    await button(w, '播放').trigger('click')
    const [heroSong, heroQueue] = player.playSong.mock.calls[0]
    expect(heroSong.hash).toBe('p1-0')
    expect(hashes(heroQueue)).toEqual(hashes(pageOf(1).songs))

    await w.findAll('.media-card')[2].trigger('click')
    expect(player.playSong.mock.calls[1][0].hash).toBe('p1-2')

    await button(w, '播放全部 5 首').trigger('click')
    await button(w, '播放全部').trigger('click')
    expect(player.playQueue.mock.calls.map(([list, start]) => [hashes(list), start])).toEqual([
      [hashes(pageOf(3, 5).songs), 0],
      [hashes(pageOf(3, 5).songs), 0],
    ])
  })

  it('disables the pager while a page loads and keeps the page when the turn fails', async () => {
    service.fetchNewSongs.mockResolvedValueOnce(pageOf(1))
    const w = await mountHome()
    const turn = deferred<SongPage>()
    service.fetchNewSongs.mockReturnValueOnce(turn.promise)
    await button(w, '下一页').trigger('click')
    const pager = w.find('nav[aria-label="全部新歌分页"]')
    expect(pager.text()).toContain('加载中…')
    expect(pager.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    turn.reject(new Error(''))
    await flushPromises()
    expect(w.find('.home-page-error').text()).toBe('翻页失败')
    expect(titles(w)[0]).toBe('第1页0')
    expect(pager.text()).toContain('第 1 / 4 页')
  })

  it.each([
    ['a total of 20', pageOf(1, 20, 20), '共 20 首'],
    ['songs with a total of 0', pageOf(1, 7, 0), '7 首'],
  ])('shows no pager for %s', async (_name, reply, count) => {
    service.fetchNewSongs.mockResolvedValueOnce(reply)
    const w = await mountHome()
    expect(w.find('nav[aria-label="全部新歌分页"]').exists()).toBe(false)
    expect(w.find('.home-section-count').text()).toBe(count)
  })

  it.each([
    ['a failed load', () => service.fetchNewSongs.mockRejectedValueOnce(new Error('')), '推荐加载失败'],
    ['no songs', () => service.fetchNewSongs.mockResolvedValueOnce(songPage([], 0, 1, 20)), '暂时没有推荐'],
  ])('after %s offers "重新加载", which starts over at page 1', async (_name, arrange, heading) => {
    arrange()
    const w = await mountHome()
    expect(w.find('h3').text()).toBe(heading)
    service.fetchNewSongs.mockResolvedValueOnce(pageOf(1))
    await button(w, '重新加载').trigger('click')
    await flushPromises()
    expect(service.fetchNewSongs).toHaveBeenLastCalledWith(1, 20)
    expect(w.find('.home-hero-title').text()).toBe('第1页0')
  })

  it('keeps the greeting it was created with', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 11, 50))
    service.fetchNewSongs.mockResolvedValue(pageOf(1))
    const w = await mountHome()
    expect(w.find('.page-lead').text()).toBe('早上好，小鱼。为你准备了今天的新鲜音乐。')
    vi.setSystemTime(new Date(2026, 0, 5, 12, 30))
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(w.find('.page-lead').text()).toContain('早上好')
  })
})
