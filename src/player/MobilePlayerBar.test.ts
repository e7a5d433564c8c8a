// @vitest-environment happy-dom
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { fetchLyrics } from '@/service'
import { createFakePlayer, song, songs, type FakePlayer } from './testing/fakePlayer'
import MobilePlayerBar from './MobilePlayerBar.vue'
import { loadAllParts } from '@/shell/lazyParts'

let player: FakePlayer
vi.mock('@/stores/player', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  usePlayerStore: () => player,
}))
vi.mock('@/service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  fetchLyrics: vi.fn(),
}))
const lyricsFetch = vi.mocked(fetchLyrics)

const layout = vi.hoisted(() => ({ mobile: true, onChange: [] as Array<() => void> }))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  onMobileWidthChange: (callback: () => void) => {
    layout.onChange.push(callback)
    return () => layout.onChange.splice(layout.onChange.indexOf(callback), 1)
  },
}))
vi.mock('@/shell/platformMarkers', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  mobileLayoutApplies: () => layout.mobile,
}))

let router: Router
let wrapper: VueWrapper

async function mountBar(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: { template: '<div />' } },
      { path: '/search', name: 'search', component: { template: '<div />' } },
    ],
  })
  await router.push('/')
  wrapper = mount(MobilePlayerBar, { global: { plugins: [router], stubs: { teleport: true } }, attachTo: document.body })
  return wrapper
}

const byLabel = (label: string) => wrapper.get(`[aria-label="${label}"]`)
const has = (selector: string) => wrapper.find(selector).exists()
const sheetShown = () => has('[role="dialog"][aria-label="正在播放"]')
const queueShown = () => has('[role="dialog"][aria-label="播放列表"]')
const lyricsShown = () => wrapper.get('[data-view="lyrics"]').classes().includes('shown')

/** Presses the phone's back button the way the shell does; true when the bar let it through. */
function back(): boolean {
  return window.dispatchEvent(new Event('dsh:back', { cancelable: true }))
}

function escape(): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
  window.dispatchEvent(event)
  return event.defaultPrevented
}

async function openSheet(): Promise<void> {
  await wrapper.get('.mini-main').trigger('click')
  await flushPromises()
}

async function openEverything(): Promise<void> {
  await openSheet()
  await wrapper.get('[data-view="cover"]').trigger('click')
  await byLabel('播放列表').trigger('click')
  await flushPromises()
}

// The bar's layers are chunks of their own; here they are there from the start.
beforeAll(() => loadAllParts())

beforeEach(() => {
  layout.mobile = true
  player = createFakePlayer()
  player.useQueue(songs(3), 1)
  lyricsFetch.mockReset()
  lyricsFetch.mockResolvedValue('[00:01.00]第一行\n[00:05.00]第二行\n[00:09.00]第三行')
})

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('the mini bar', () => {
  it('shows the song and its progress, plays, pauses and skips', async () => {
    player.duration = 200
    player.currentTime = 50
    await mountBar()
    const main = byLabel('打开正在播放：歌曲h1')
    expect(document.getElementById(main.attributes('aria-describedby') ?? '')?.textContent).toBe('歌手h1')
    expect(wrapper.get('.mini-progress span').attributes('style')).toContain('width: 25.00%')
    expect(wrapper.get('.mini-progress').attributes('aria-hidden')).toBe('true')
    await byLabel('播放').trigger('click')
    await byLabel('下一首').trigger('click')
    expect(player.toggle).toHaveBeenCalledOnce()
    expect(player.next).toHaveBeenCalledOnce()
    player.playing = true
    await flushPromises()
    expect(byLabel('暂停').attributes('title')).toBe('暂停')
    expect(sheetShown()).toBe(false)
  })

  it('keeps showing the previous song while the next one starts, until it sounds', async () => {
    player.playing = true
    await mountBar()
    player.playing = false
    player.loading = true
    player.useQueue(player.queue, 2)
    await flushPromises()
    expect(wrapper.get('.mini-title').text()).toBe('歌曲h1')
    expect(has('[aria-label="暂停"]')).toBe(true)
    player.loading = false
    player.playing = true
    await flushPromises()
    expect(wrapper.get('.mini-title').text()).toBe('歌曲h2')
  })

  it('builds nothing while the desktop layout applies, and appears on a switch to the mobile one', async () => {
    layout.mobile = false
    await mountBar()
    expect(has('.mini-bar')).toBe(false)
    layout.mobile = true
    for (const callback of layout.onChange) callback()
    await flushPromises()
    expect(has('[aria-label="打开正在播放：歌曲h1"]')).toBe(true)
    layout.mobile = false
    for (const callback of layout.onChange) callback()
    await flushPromises()
    expect(has('.mini-bar')).toBe(false)
  })

  it('shows an error of the current song in place of the artist, and in the cover view', async () => {
    player.error = '该歌曲暂时无法播放'
    await mountBar()
    expect(wrapper.get('.mini-sub').classes()).toContain('error-text')
    expect(wrapper.get('.mini-sub').text()).toBe('该歌曲暂时无法播放')
    await openSheet()
    expect(wrapper.get('[data-view="cover"]').text()).toContain('该歌曲暂时无法播放')
  })
})

describe('the sheet', () => {
  it('loads the lyrics as soon as it opens, with the cover view still shown', async () => {
    await mountBar()
    expect(lyricsFetch).not.toHaveBeenCalled()
    await openSheet()
    expect(lyricsFetch).toHaveBeenCalledWith(player.queue[1])
    expect(lyricsShown()).toBe(false)
    expect(wrapper.get('[data-view="lyrics"]').findAll('[data-lyric-line]')).toHaveLength(3)

    player.useQueue(player.queue, 2)
    await flushPromises()
    expect(lyricsFetch).toHaveBeenCalledTimes(2)
  })

  it('seeks on a lyric line and stays on the lyrics; a tap beside the lines goes back to the cover', async () => {
    player.currentTime = 5.2
    await mountBar()
    await openSheet()
    await wrapper.get('[data-view="cover"]').trigger('click')
    expect(lyricsShown()).toBe(true)
    const lines = wrapper.findAll('[data-lyric-line]')
    expect(lines[1].classes()).toContain('active')
    await lines[2].trigger('click')
    expect(player.seek).toHaveBeenCalledWith(9)
    expect(lyricsShown()).toBe(true)
    await wrapper.get('.lyric-area').trigger('click')
    expect(lyricsShown()).toBe(false)
  })

  it.each([
    ['the button 封面', '.lyrics-cover-button'],
    ['the lyrics head', '.lyrics-head'],
  ])('turns back to the cover through %s', async (_name, selector) => {
    await mountBar()
    await openSheet()
    await wrapper.get('[data-view="cover"]').trigger('click')
    await wrapper.get(selector).trigger('click')
    expect(lyricsShown()).toBe(false)
  })

  it('shows the mode and quality labels and calls the store', async () => {
    player.playMode = 'shuffle'
    player.quality = 320
    await mountBar()
    await openSheet()
    const mode = byLabel('随机播放')
    expect(mode.classes()).toContain('on')
    await mode.trigger('click')
    expect(player.cyclePlayMode).toHaveBeenCalledOnce()
    player.playMode = 'order'
    await flushPromises()
    expect(byLabel('列表循环').classes()).not.toContain('on')
    player.playMode = 'one'
    await flushPromises()
    expect(byLabel('单曲循环').classes()).toContain('on')
    expect(byLabel('音质：高品 320kbps，点击切换标准').text()).toBe('高品')
    await wrapper.get('input[aria-label="播放进度"]').setValue('12.5')
    expect(player.seek).toHaveBeenCalledWith(12.5)
  })

  it('collapses everything at once, and gives the focus back to the mini bar', async () => {
    await mountBar()
    await openSheet()
    expect(document.activeElement).toBe(byLabel('收起').element)
    await wrapper.get('[data-view="cover"]').trigger('click')
    await byLabel('播放列表').trigger('click')
    await byLabel('收起').trigger('click')
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(document.activeElement).toBe(wrapper.get('.mini-main').element)
    await openSheet()
    expect(lyricsShown()).toBe(false)
    expect(queueShown()).toBe(false)
  })

  it.each([
    ['a route change', async () => void (await router.push('/search'))],
    ['an emptied queue', async () => player.useQueue([])],
    [
      'a switch to the desktop layout',
      async () => {
        layout.mobile = false
        for (const callback of layout.onChange) callback()
      },
    ],
  ])('closes on %s', async (_name, change) => {
    await mountBar()
    await openEverything()
    await change()
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(queueShown()).toBe(false)
  })
})

describe('the queue panel', () => {
  it('lists the queue, and a picked entry closes it and plays', async () => {
    await mountBar()
    await openEverything()
    const panel = wrapper.get('[role="dialog"][aria-label="播放列表"]')
    expect(panel.text()).toContain('3 首')
    const entries = panel.findAll('.queue-entry')
    expect(entries.map((entry) => entry.find('.queue-badge').exists())).toEqual([false, true, false])
    expect(byLabel('播放列表').attributes('aria-expanded')).toBe('true')
    await entries[1].trigger('click')
    expect(player.playSong.mock.calls).toEqual([[player.queue[1]]])
    expect(queueShown()).toBe(false)
    expect(sheetShown()).toBe(true)
  })

  it.each(['关闭播放列表', '关闭'])('closes through %s', async (label) => {
    await mountBar()
    await openEverything()
    await byLabel(label).trigger('click')
    expect(queueShown()).toBe(false)
  })
})

describe('back and Escape', () => {
  it('back closes the queue panel, then the lyrics view, then the sheet, then reaches the shell', async () => {
    await mountBar()
    await openEverything()
    expect(back()).toBe(false)
    await flushPromises()
    expect([queueShown(), lyricsShown(), sheetShown()]).toEqual([false, true, true])
    expect(back()).toBe(false)
    await flushPromises()
    expect([lyricsShown(), sheetShown()]).toEqual([false, true])
    expect(back()).toBe(false)
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(back()).toBe(true)
  })

  it('Escape takes the same order, and is heard only while the sheet is open', async () => {
    await mountBar()
    expect(escape()).toBe(false)
    await openEverything()
    expect(escape()).toBe(true)
    await flushPromises()
    expect([queueShown(), lyricsShown()]).toEqual([false, true])
    expect(escape()).toBe(true)
    await flushPromises()
    expect([lyricsShown(), sheetShown()]).toEqual([false, true])
    expect(escape()).toBe(true)
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(escape()).toBe(false)
  })

  it('leaves back alone once the bar is gone', async () => {
    await mountBar()
    await openSheet()
    wrapper.unmount()
    expect(back()).toBe(true)
    expect(escape()).toBe(false)
  })
})

describe('lyric states in the sheet', () => {
  it.each([
    ['still loading', () => new Promise<string>(() => undefined), '歌词加载中…'],
    ['failed', () => Promise.reject(new Error('x')), '歌词加载失败'],
    ['empty', () => Promise.resolve(''), '暂无歌词'],
  ])('%s shows its text', async (_name, answer, text) => {
    lyricsFetch.mockImplementation(answer)
    player.useQueue([song('z')])
    await mountBar()
    await openSheet()
    expect(wrapper.get('.lyric-area').text()).toBe(text)
  })
})
