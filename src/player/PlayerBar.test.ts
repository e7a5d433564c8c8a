// @vitest-environment happy-dom
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, TeleportStub, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createFakePlayer, song, songs, type FakePlayer } from './testing/fakePlayer'
import PlayerBar from './PlayerBar.vue'
import { loadAllParts } from '@/shell/lazyParts'
import { HOLD_LIMIT_MS } from './common/heldView'

let player: FakePlayer
vi.mock('@/stores/player', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  usePlayerStore: () => player,
}))

let router: Router
let wrapper: VueWrapper

async function mountBar(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: { template: '<div />' } },
      { path: '/now-playing', name: 'now-playing', component: { template: '<div />' } },
    ],
  })
  await router.push('/')
  // The queue panel sits on the body; kept in place here, the bar's own queries reach it.
  wrapper = mount(PlayerBar, { global: { plugins: [router], stubs: { Teleport: TeleportStub } }, attachTo: document.body })
  return wrapper
}

const button = (label: string) => wrapper.get(`[aria-label="${label}"]`)
/** What assistive technology reads after the button's name. */
const description = (element: ReturnType<typeof button>) =>
  document.getElementById(element.attributes('aria-describedby') ?? '')?.textContent
const slider = (label: string) => wrapper.get<HTMLInputElement>(`input[aria-label="${label}"]`)
const openQueue = async () => {
  await button('待播清单').trigger('click')
  await flushPromises()
}

// The bar's layers are chunks of their own; here they are there from the start.
beforeAll(() => loadAllParts())

beforeEach(() => {
  player = createFakePlayer()
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('PlayerBar without a queue', () => {
  it('disables the song controls and keeps the settings working', async () => {
    await mountBar()
    for (const label of ['打开正在播放详情', '上一首', '播放', '下一首']) expect(button(label).attributes('disabled')).toBeDefined()
    expect(slider('播放进度').element.disabled).toBe(true)
    expect(wrapper.get('.np-title').text()).toBe('未在播放')
    expect(wrapper.get('.np-sub').text()).toBe('从首页或搜索中挑一首歌')
    expect(wrapper.get('.queue-position').text()).toBe('')

    await button('随机播放').trigger('click')
    await button('单曲循环').trigger('click')
    await wrapper.get('.quality-switch').trigger('click')
    await button('静音').trigger('click')
    await slider('音量').setValue('30')
    expect(player.toggleShuffle).toHaveBeenCalledOnce()
    expect(player.toggleRepeatOne).toHaveBeenCalledOnce()
    expect(player.toggleQuality).toHaveBeenCalledOnce()
    expect(player.toggleMute).toHaveBeenCalledOnce()
    expect(player.setVolume).toHaveBeenCalledWith(0.3)

    await openQueue()
    const panel = wrapper.get('[role="dialog"][aria-label="待播清单"]')
    expect(panel.text()).toContain('暂无歌曲')
    expect(panel.text()).toContain('从首页或搜索中挑一首歌开始播放')
    // With no entries to place first, the panel takes the focus as it opens.
    expect(document.activeElement).toBe(panel.element)
  })
})

describe('PlayerBar with a queue', () => {
  it('shows the song, its position and calls the store from every control', async () => {
    player.useQueue(songs(12), 4)
    player.duration = 200
    player.currentTime = 50
    await mountBar()
    expect(wrapper.text()).toContain('歌曲h4')
    expect(wrapper.get('.np-sub').text()).toBe('歌手h4')
    expect(description(button('打开正在播放详情'))).toBe('歌曲h4歌手h4')
    expect(wrapper.get('.np-sub').attributes('title')).toBe('歌手h4')
    expect(wrapper.get('.queue-position').text()).toBe('5 / 12')
    expect(slider('播放进度').attributes('max')).toBe('200')
    expect(slider('播放进度').attributes('style')).toContain('--fill: 25.00%')

    await button('上一首').trigger('click')
    await button('播放').trigger('click')
    await button('下一首').trigger('click')
    await slider('播放进度').setValue('61.3')
    expect(player.prev).toHaveBeenCalledOnce()
    expect(player.toggle).toHaveBeenCalledOnce()
    expect(player.next).toHaveBeenCalledOnce()
    expect(player.seek).toHaveBeenCalledWith(61.3)

    await button('打开正在播放详情').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('now-playing')
  })

  describe('while the next song starts', () => {
    const list = [song('a', { album_cover: 'https://img.example/a.jpg' }), song('b', { album_cover: 'https://img.example/b.jpg' })]
    const coverSource = () => wrapper.get('.np-cover img.cover-art-shown').attributes('src')
    const shows = () => ({
      title: wrapper.get('.np-title').text(),
      position: wrapper.get('.queue-position').text(),
      cover: coverSource(),
      icon: wrapper.get('.play-button [data-icon]').attributes('data-icon'),
    })
    const startNext = () => {
      player.playing = false
      player.loading = true
      player.useQueue(list, 1)
    }

    beforeEach(() => {
      player.useQueue(list, 0)
      player.playing = true
    })
    afterEach(() => vi.useRealTimers())

    it('keeps showing the previous song until the new one sounds', async () => {
      await mountBar()
      const before = shows()
      expect(before).toEqual({ title: '歌曲a', position: '1 / 2', cover: 'https://img.example/a.jpg', icon: 'pause' })
      startNext()
      await nextTick()
      expect(shows()).toEqual(before)
      player.loading = false
      player.playing = true
      await nextTick()
      expect(shows()).toEqual({ title: '歌曲b', position: '2 / 2', cover: 'https://img.example/b.jpg', icon: 'pause' })
    })

    it('shows the new song with its spinner once the start takes longer than a glance, its cover once it has loaded', async () => {
      vi.useFakeTimers()
      await mountBar()
      startNext()
      await nextTick()
      vi.advanceTimersByTime(HOLD_LIMIT_MS - 1)
      await nextTick()
      expect(shows().title).toBe('歌曲a')
      vi.advanceTimersByTime(1)
      await nextTick()
      expect(shows()).toEqual({ title: '歌曲b', position: '2 / 2', cover: 'https://img.example/a.jpg', icon: 'loading' })
      player.error = '网络不稳定，音频加载失败'
      player.loading = false
      await nextTick()
      expect(shows()).toMatchObject({ cover: 'https://img.example/b.jpg', icon: 'play' })
      expect(wrapper.get('.np-sub').text()).toBe('网络不稳定，音频加载失败')
    })
  })

  it('shows the error in place of the artist, a spinner while loading, and pause while playing', async () => {
    player.useQueue([song('a')])
    player.error = '该歌曲暂时无法播放'
    player.loading = true
    await mountBar()
    const sub = wrapper.get('.np-sub')
    expect(sub.text()).toBe('该歌曲暂时无法播放')
    expect(sub.classes()).toContain('error-text')
    expect(sub.attributes('title')).toBe('该歌曲暂时无法播放')
    expect(button('播放').find('[data-icon="loading"]').exists()).toBe(true)
    expect(button('播放').attributes('disabled')).toBeUndefined()
    await button('播放').trigger('click')
    expect(player.toggle).toHaveBeenCalledOnce()

    player.loading = false
    player.playing = true
    await flushPromises()
    expect(button('暂停').find('[data-icon="pause"]').exists()).toBe(true)
  })

  it.each([
    ['shuffle', '随机播放', '单曲循环'],
    ['one', '单曲循环', '随机播放'],
  ] as const)('in %s mode marks only its own button pressed', async (mode, pressed, other) => {
    player.playMode = mode
    await mountBar()
    expect(button(pressed).attributes('aria-pressed')).toBe('true')
    expect(button(other).attributes('aria-pressed')).toBe('false')
  })

  it.each([
    [320, '高品', '当前：高品 320kbps，点击切换标准', '音质：高品 320kbps，点击切换标准'],
    [128, '标准', '当前：标准 128kbps，点击切换高品', '音质：标准 128kbps，点击切换高品'],
  ] as const)('quality %i reads %s', async (quality, text, title, label) => {
    player.quality = quality
    await mountBar()
    const switcher = wrapper.get('.quality-switch')
    expect(switcher.text()).toBe(text)
    expect(switcher.attributes('title')).toBe(title)
    expect(switcher.attributes('aria-label')).toBe(label)
  })

  it.each([
    [{ muted: true, volume: 0.7 }, '取消静音', 'volume-x', '0'],
    [{ muted: false, volume: 0 }, '静音', 'volume-x', '0'],
    [{ muted: false, volume: 0.3 }, '静音', 'volume-1', '30'],
    [{ muted: false, volume: 0.8 }, '静音', 'volume-2', '80'],
  ])('volume %o: button %s, icon %s, slider %s', async (level, label, icon, value) => {
    Object.assign(player, level)
    await mountBar()
    expect(button(label).attributes('title')).toBe(label)
    expect(button(label).get('svg').classes().join(' ')).toContain(`lucide-${icon}`)
    expect(slider('音量').element.value).toBe(value)
  })
})

describe('the queue panel', () => {
  it('lists the queue with the current entry marked, plays a picked entry and stays open', async () => {
    const list = songs(12)
    player.useQueue(list, 4)
    await mountBar()
    await openQueue()
    expect(button('待播清单').attributes('aria-expanded')).toBe('true')
    const panel = wrapper.get('[role="dialog"]')
    expect(panel.text()).toContain('12 首歌曲')
    const entries = panel.findAll('.queue-entry')
    expect(entries).toHaveLength(12)
    expect(entries.map((entry) => entry.find('.queue-badge').exists())).toEqual(list.map((_, index) => index === 4))
    expect(entries[4].classes()).toContain('current')

    await entries[7].trigger('click')
    await entries[4].trigger('click')
    expect(player.playSong.mock.calls).toEqual([[list[7]], [list[4]]])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('takes the focus when it opens and closes on Escape; closed, Escape is left alone', async () => {
    player.useQueue(songs(2))
    await mountBar()
    await openQueue()
    expect(document.activeElement).toBe(wrapper.get('[role="dialog"]').element)

    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    window.dispatchEvent(escape)
    await flushPromises()
    expect(escape.defaultPrevented).toBe(true)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(button('待播清单').attributes('aria-expanded')).toBe('false')
    expect(document.activeElement).toBe(button('待播清单').element)

    const ignored = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    window.dispatchEvent(ignored)
    expect(ignored.defaultPrevented).toBe(false)
  })

  it.each(['关闭待播清单', '关闭'])('closes through %s', async (label) => {
    player.useQueue(songs(2))
    await mountBar()
    await openQueue()
    await wrapper.get(`[aria-label="${label}"]`).trigger('click')
    expect(wrapper.find('[role="dialog"][aria-label="待播清单"]').exists()).toBe(false)
  })

  it('stops listening for Escape when the bar goes', async () => {
    const remove = vi.spyOn(window, 'removeEventListener')
    await mountBar()
    await openQueue()
    wrapper.unmount()
    expect(remove).toHaveBeenCalledWith('keydown', expect.any(Function))
  })
})

describe('the shortcut help', () => {
  it('lists the keyboard shortcuts and closes on Escape', async () => {
    await mountBar()
    await button('键盘快捷键').trigger('click')
    const pop = wrapper.get('[role="dialog"][aria-label="键盘快捷键"]')
    expect(pop.text()).toContain('播放 / 暂停')
    expect(pop.text()).toContain('聚焦搜索框')
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(wrapper.find('[aria-label="键盘快捷键"][role="dialog"]').exists()).toBe(false)
  })
})
