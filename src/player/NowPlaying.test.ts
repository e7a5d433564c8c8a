// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { fetchLyrics } from '@/service'
import { historyLength } from '@/platform/media'
import { createFakePlayer, song, type FakePlayer } from './testing/fakePlayer'
import NowPlaying from './NowPlaying.vue'

let player: FakePlayer
vi.mock('@/stores/player', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  usePlayerStore: () => player,
}))
vi.mock('@/service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  fetchLyrics: vi.fn(),
}))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  historyLength: vi.fn(() => 1),
}))
const lyricsFetch = vi.mocked(fetchLyrics)

const forty = Array.from({ length: 40 }, (_, index) => `[00:${String(index).padStart(2, '0')}.00]第${index + 1}行`).join('\n')

let router: Router
let wrapper: VueWrapper

async function mountPage(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: { template: '<div />' } },
      { path: '/library', name: 'library', component: { template: '<div />' } },
      { path: '/now-playing', name: 'now-playing', component: NowPlaying },
    ],
  })
  await router.push('/now-playing')
  wrapper = mount(NowPlaying, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  player = createFakePlayer()
  player.useQueue([song('a'), song('b')])
  lyricsFetch.mockReset()
  lyricsFetch.mockResolvedValue(forty)
  vi.mocked(historyLength).mockReturnValue(1)
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('NowPlaying', () => {
  it('shows the song beside its lyrics with the line count, and seeks on a line', async () => {
    player.currentTime = 11.8
    await mountPage()
    expect(wrapper.get('h1').text()).toBe('歌曲a')
    expect(wrapper.text()).toContain('歌手a')
    const lyrics = wrapper.get('[aria-label="歌词"]')
    expect(lyrics.text()).toContain('40 行')
    const lines = wrapper.findAll('[data-lyric-line]')
    expect(lines).toHaveLength(40)
    expect(lines[12].classes()).toContain('active')
    await lines[30].trigger('click')
    expect(player.seek).toHaveBeenCalledWith(30)
  })

  it('shows 暂无歌词 and no count for a song without lyrics', async () => {
    lyricsFetch.mockResolvedValue('')
    await mountPage()
    expect(wrapper.get('.lyric-area').text()).toBe('暂无歌词')
    expect(wrapper.find('.np-line-count').exists()).toBe(false)
  })

  it('shows the empty state without a current song, and turns into it when the queue empties', async () => {
    await mountPage()
    player.useQueue([])
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('还没有正在播放的歌曲')
    expect(wrapper.text()).toContain('从首页、搜索或歌单里选一首歌开始播放。')
    await wrapper.get('button.btn-primary').trigger('click')
    await flushPromises()
    expect(wrapper.get('button.btn-primary').text()).toBe('去首页看看')
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('asks again only for a song with another hash', async () => {
    await mountPage()
    player.useQueue([song('a', { songname: '另一版本' }), song('b')], 0)
    await flushPromises()
    expect(lyricsFetch).toHaveBeenCalledTimes(1)
    player.useQueue(player.queue, 1)
    await flushPromises()
    expect(lyricsFetch).toHaveBeenCalledTimes(2)
    expect(wrapper.get('h1').text()).toBe('歌曲b')
  })

  it('asks again on a new visit, dropping the answer the last visit left behind', async () => {
    lyricsFetch.mockReturnValueOnce(new Promise<string>(() => undefined))
    await mountPage()
    wrapper.unmount()
    await mountPage()
    expect(lyricsFetch).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('[data-lyric-line]')).toHaveLength(40)
  })

  it.each([
    [1, 'home'],
    [3, 'library'],
  ])('with a history of %i entries the back button ends on %s', async (entries, expected) => {
    vi.mocked(historyLength).mockReturnValue(entries)
    await mountPage()
    if (entries > 1) {
      await router.push('/library')
      await router.push('/now-playing')
    }
    await wrapper.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.name).toBe(expected)
  })
})
