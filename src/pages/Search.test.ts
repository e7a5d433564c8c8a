// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, KeepAlive, reactive, ref } from 'vue'
import type { SongPage } from '@/service'
import { readItem, removeItem, writeItem } from '@/platform/storage'
import { PLAYLIST_UPDATED_EVENT } from '@/shell/playlistEvents'
import Search from './Search.vue'
import { RECENT_SEARCHES_KEY } from './search/recentSearches'
import { deferred, playlist, song, songPage } from './search/testSupport'

const service = vi.hoisted(() => ({
  searchSongs: vi.fn(),
  fetchUserPlaylists: vi.fn(),
  addToPlaylist: vi.fn(),
}))
vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }))

const player = reactive({ current: null, playing: false, isUnavailable: () => false, toggle: vi.fn(), playSong: vi.fn() })
vi.mock('@/stores/player', () => ({ usePlayerStore: () => player }))
vi.mock('@/stores/mv', () => ({ useMvStore: () => ({ open: vi.fn() }) }))

let router: Router
let wrapper: VueWrapper | undefined

async function mountSearch(path = '/search') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: { template: '<div />' } },
      { path: '/search', name: 'search', component: Search },
    ],
  })
  await router.push(path)
  await router.isReady()
  wrapper = mount(Search, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

function field(w: VueWrapper) {
  return w.find('input[aria-label="搜索歌曲、艺人"]')
}
function titles(w: VueWrapper): string[] {
  return w.findAll('.song-row-title').map((node) => node.text())
}
function button(w: VueWrapper, text: string) {
  const found = w.findAll('button').find((node) => node.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
async function type(w: VueWrapper, text: string) {
  await field(w).setValue(text)
}

beforeEach(() => {
  vi.useFakeTimers()
  removeItem(RECENT_SEARCHES_KEY)
  service.searchSongs.mockReset()
  service.fetchUserPlaylists.mockReset()
  service.addToPlaylist.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('typing', () => {
  it('searches once the typing has paused for 420 ms', async () => {
    service.searchSongs.mockResolvedValue(songPage([song('a', '晴天')]))
    const w = await mountSearch()
    await type(w, '晴')
    await vi.advanceTimersByTimeAsync(300)
    await type(w, ' 晴天 ')
    await vi.advanceTimersByTimeAsync(419)
    expect(service.searchSongs).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(service.searchSongs.mock.calls).toEqual([['晴天', 1, 30]])
    await flushPromises()
    expect(titles(w)).toEqual(['晴天'])
  })

  it('sends nothing for blanks, nor for going back to the term already shown', async () => {
    service.searchSongs.mockResolvedValue(songPage([song('a')]))
    const w = await mountSearch()
    await type(w, '   ')
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.searchSongs).not.toHaveBeenCalled()
    expect(w.text()).toContain('搜索曲库')

    await type(w, 'abc')
    await vi.advanceTimersByTimeAsync(420)
    await type(w, 'abcd')
    await vi.advanceTimersByTimeAsync(200)
    await type(w, 'abc')
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.searchSongs).toHaveBeenCalledTimes(1)
  })

  it('after a failed search, sends the same term again only on Enter or retry', async () => {
    service.searchSongs.mockRejectedValue(new Error(''))
    const w = await mountSearch()
    await type(w, 'abc')
    await vi.advanceTimersByTimeAsync(420)
    await flushPromises()
    expect(w.text()).toContain('搜索失败')
    await type(w, 'ab')
    await type(w, 'abc')
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.searchSongs).toHaveBeenCalledTimes(1)

    await button(w, '重试').trigger('click')
    await field(w).trigger('keydown', { key: 'Enter' })
    expect(service.searchSongs).toHaveBeenCalledTimes(3)
  })
})

describe('overlapping searches', () => {
  it('applies only the latest reply, and only it ends the loading view', async () => {
    const first = deferred<SongPage>()
    const second = deferred<SongPage>()
    service.searchSongs.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = await mountSearch()
    await type(w, 'old')
    await vi.advanceTimersByTimeAsync(420)
    await type(w, 'new')
    await field(w).trigger('keydown', { key: 'Enter' })

    first.resolve(songPage([song('o', '旧')]))
    await flushPromises()
    expect(w.find('.search-skeleton').exists()).toBe(true)

    second.resolve(songPage([song('n', '新')]))
    await flushPromises()
    expect(titles(w)).toEqual(['新'])
    expect(JSON.parse(readItem(RECENT_SEARCHES_KEY) ?? '[]')).toEqual(['new'])
  })

  it('drops a reply that arrives after the field was cleared', async () => {
    const reply = deferred<SongPage>()
    service.searchSongs.mockReturnValueOnce(reply.promise)
    const w = await mountSearch()
    await type(w, 'abc')
    await field(w).trigger('keydown', { key: 'Enter' })
    await w.find('button[aria-label="清空搜索"]').trigger('click')
    reply.resolve(songPage([song('a')]))
    await flushPromises()
    expect(titles(w)).toEqual([])
    expect(w.text()).toContain('搜索曲库')
    expect(document.activeElement).toBe(field(w).element)
  })

  it('drops a reply still in flight when the page goes away', async () => {
    const reply = deferred<SongPage>()
    service.searchSongs.mockReturnValueOnce(reply.promise)
    const w = await mountSearch()
    await type(w, 'abc')
    await field(w).trigger('keydown', { key: 'Enter' })
    w.unmount()
    wrapper = undefined
    reply.resolve(songPage([song('a')]))
    await flushPromises()
    expect(readItem(RECENT_SEARCHES_KEY)).toBeNull()
  })
})

describe('recent searches', () => {
  async function searchFor(w: VueWrapper, term: string) {
    await type(w, term)
    await field(w).trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }

  it('remembers successful terms, most recent first, six at most', async () => {
    writeItem(RECENT_SEARCHES_KEY, JSON.stringify(['6', '5', '4', '3', '2', '1']))
    service.searchSongs.mockResolvedValue(songPage([song('a')]))
    const w = await mountSearch()
    await searchFor(w, '7')
    await searchFor(w, '4')
    expect(JSON.parse(readItem(RECENT_SEARCHES_KEY) ?? '')).toEqual(['4', '7', '6', '5', '3', '2'])
  })

  it.each([
    ['an empty result', () => service.searchSongs.mockResolvedValue(songPage([]))],
    ['a failure', () => service.searchSongs.mockRejectedValue(new Error('网络错误'))],
  ])('leaves them unchanged after %s', async (_name, arrange) => {
    writeItem(RECENT_SEARCHES_KEY, '["旧词"]')
    arrange()
    const w = await mountSearch()
    await searchFor(w, '新词')
    expect(readItem(RECENT_SEARCHES_KEY)).toBe('["旧词"]')
  })

  it('shows "无结果" and the empty panel for a search that finds nothing', async () => {
    service.searchSongs.mockResolvedValue(songPage([], 0))
    const w = await mountSearch()
    await searchFor(w, 'zzz')
    expect(w.text()).toContain('无结果')
    expect(w.text()).toContain('没有找到「zzz」')
  })

  it('shows stored terms as chips; a chip searches at once and puts its term in the address', async () => {
    writeItem(RECENT_SEARCHES_KEY, '["周杰伦", 3, "晴天"]')
    service.searchSongs.mockResolvedValue(songPage([song('a')]))
    const w = await mountSearch()
    expect(w.findAll('.recent-chip').map((chip) => chip.text())).toEqual(['周杰伦', '晴天'])
    await w.findAll('.recent-chip')[1].trigger('click')
    await flushPromises()
    expect(service.searchSongs).toHaveBeenCalledWith('晴天', 1, 30)
    expect(router.currentRoute.value.fullPath).toBe('/search?q=%E6%99%B4%E5%A4%A9')
    expect((field(w).element as HTMLInputElement).value).toBe('晴天')
  })

  it('forgets them on "清空", and reads a malformed value as none', async () => {
    writeItem(RECENT_SEARCHES_KEY, '["a"]')
    let w = await mountSearch()
    await button(w, '清空').trigger('click')
    expect(readItem(RECENT_SEARCHES_KEY)).toBeNull()
    expect(w.text()).toContain('搜索曲库')
    w.unmount()

    writeItem(RECENT_SEARCHES_KEY, '{not json')
    w = await mountSearch()
    expect(w.text()).toContain('搜索曲库')
  })
})

describe('route query', () => {
  it('searches at once when the page is created with a term, and focuses the field', async () => {
    service.searchSongs.mockResolvedValue(songPage([song('a')]))
    const w = await mountSearch('/search?q=%E6%99%B4')
    expect(service.searchSongs).toHaveBeenCalledWith('晴', 1, 30)
    expect(document.activeElement).toBe(field(w).element)
  })

  it('searches after the pause when a new term arrives for a page that exists', async () => {
    service.searchSongs.mockResolvedValue(songPage([song('a')]))
    const w = await mountSearch()
    await router.push('/search?q=abc')
    await flushPromises()
    expect((field(w).element as HTMLInputElement).value).toBe('abc')
    expect(service.searchSongs).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(420)
    expect(service.searchSongs).toHaveBeenCalledWith('abc', 1, 30)
  })

  it('clearing the field drops the term from the address without a new history entry', async () => {
    service.searchSongs.mockResolvedValue(songPage([song('a')]))
    const w = await mountSearch('/search?q=abc')
    const replace = vi.spyOn(router, 'replace')
    await w.find('button[aria-label="清空搜索"]').trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledWith({ name: 'search' })
    expect(router.currentRoute.value.fullPath).toBe('/search')
  })
})

describe('pager', () => {
  const many = (prefix: string) => Array.from({ length: 30 }, (_, i) => song(`${prefix}${i}`, `${prefix}${i}`))

  async function searched(total: number) {
    service.searchSongs.mockResolvedValueOnce(songPage(many('p1-'), total))
    const w = await mountSearch('/search?q=love')
    await flushPromises()
    return w
  }

  it.each([
    [30, false],
    [31, true],
  ])('with %i matches shows the pager: %s', async (total, shown) => {
    const w = await searched(total)
    expect(w.find('nav[aria-label="搜索结果分页"]').exists()).toBe(shown)
  })

  it('turns pages with the searched term, and scrolls the header into view', async () => {
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {})
    const w = await searched(65)
    const pager = w.find('nav[aria-label="搜索结果分页"]')
    expect(pager.text()).toContain('第 1 / 3 页')
    expect(button(w, '上一页').attributes('disabled')).toBeDefined()

    const next = deferred<SongPage>()
    service.searchSongs.mockReturnValueOnce(next.promise)
    await type(w, 'something else')
    await button(w, '下一页').trigger('click')
    expect(service.searchSongs).toHaveBeenLastCalledWith('love', 2, 30)
    expect(pager.text()).toContain('加载中…')
    next.resolve(songPage(many('p3-').slice(0, 5), 65, 3, 30))
    await flushPromises()
    expect(titles(w)[0]).toBe('p3-0')
    expect(pager.text()).toContain('第 3 / 3 页')
    expect(button(w, '下一页').attributes('disabled')).toBeDefined()
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' })
    expect(scroll.mock.contexts[0]).toBe(w.find('header').element)
  })

  it('keeps the page shown when a page turn fails, with the message under the pager', async () => {
    const w = await searched(65)
    service.searchSongs.mockRejectedValueOnce(new Error(''))
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(titles(w)[0]).toBe('p1-0')
    expect(w.text()).toContain('第 1 / 3 页')
    expect(w.find('.search-page-error').text()).toBe('翻页失败')
  })
})

describe('playlist picker', () => {
  async function withResults() {
    service.searchSongs.mockResolvedValue(songPage([song('a', '晴天'), song('b', '七里香')]))
    const w = await mountSearch('/search?q=x')
    await flushPromises()
    return w
  }
  const dialog = () => document.body.querySelector('[role="dialog"]')
  async function openFor(w: VueWrapper, index = 0) {
    await w.findAll('button[title="添加到歌单"]')[index].trigger('click')
    await flushPromises()
  }
  function bodyButton(text: string): HTMLButtonElement {
    const found = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.includes(text))
    if (!found) throw new Error(`no button "${text}"`)
    return found
  }

  it('fetches the playlists once and keeps them for the life of the page', async () => {
    service.fetchUserPlaylists.mockResolvedValue([playlist('11', '我喜欢', 4)])
    const w = await withResults()
    await openFor(w, 0)
    expect(dialog()?.textContent).toContain('晴天')
    expect(dialog()?.textContent).toContain('4 首')
    ;(document.body.querySelector('button[aria-label="关闭"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(dialog()).toBeNull()
    await openFor(w, 1)
    expect(dialog()?.textContent).toContain('七里香')
    expect(service.fetchUserPlaylists).toHaveBeenCalledTimes(1)
  })

  it('lists only playlists that can take a song: those with a listid', async () => {
    service.fetchUserPlaylists.mockResolvedValue([{ ...playlist('', '收藏的歌单'), globalCollectionId: 'gid-1' }])
    const w = await withResults()
    await openFor(w)
    expect(dialog()?.querySelector('.picker-body')?.textContent).toBe('还没有可用的歌单')
  })

  it('fetches again on the next opening while the list is empty', async () => {
    service.fetchUserPlaylists.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error(''))
    const w = await withResults()
    await openFor(w)
    expect(dialog()?.querySelector('.picker-body')?.textContent).toBe('还没有可用的歌单')
    expect(dialog()?.querySelector('.error-text')?.textContent).toBe('还没有可用的歌单')
    await (document.body.querySelector('.picker-layer') as HTMLElement).click()
    await flushPromises()
    await openFor(w)
    expect(service.fetchUserPlaylists).toHaveBeenCalledTimes(2)
    expect(dialog()?.querySelector('.error-text')?.textContent).toBe('加载歌单失败')
  })

  it('adds, tells the program, and closes 700 ms later; no closing while the add runs', async () => {
    service.fetchUserPlaylists.mockResolvedValue([playlist('11', '我喜欢'), playlist('12', '跑步')])
    const add = deferred<void>()
    service.addToPlaylist.mockReturnValueOnce(add.promise)
    const heard = vi.fn()
    window.addEventListener(PLAYLIST_UPDATED_EVENT, heard)
    const w = await withResults()
    await openFor(w)

    bodyButton('跑步').click()
    await flushPromises()
    expect(service.addToPlaylist).toHaveBeenCalledWith('12', expect.objectContaining({ hash: 'a' }))
    expect(bodyButton('跑步').disabled).toBe(true)
    expect(bodyButton('我喜欢').textContent).toContain('添加中…')
    ;(document.body.querySelector('.picker-layer') as HTMLElement).click()
    document.body.querySelector('[role="dialog"]')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(dialog()).not.toBeNull()

    add.resolve()
    await flushPromises()
    expect(heard).toHaveBeenCalledTimes(1)
    expect((heard.mock.calls[0][0] as CustomEvent).detail).toEqual({ listid: '12' })
    expect(dialog()?.textContent).toContain('已添加到「跑步」')
    await vi.advanceTimersByTimeAsync(699)
    expect(dialog()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(dialog()).toBeNull()
    window.removeEventListener(PLAYLIST_UPDATED_EVENT, heard)
  })

  it('hides while its kept-alive page is away and comes back with it', async () => {
    service.searchSongs.mockResolvedValue(songPage([song('a', '晴天')]))
    service.fetchUserPlaylists.mockResolvedValue([playlist('11', '我喜欢')])
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/search', name: 'search', component: Search }] })
    await router.push('/search?q=x')
    const onSearch = ref(true)
    const Frame = defineComponent(() => () => h(KeepAlive, null, [onSearch.value ? h(Search) : h('p', 'elsewhere')]))
    wrapper = mount(Frame, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    await openFor(wrapper)
    expect(dialog()).not.toBeNull()
    onSearch.value = false
    await flushPromises()
    expect(dialog()).toBeNull()
    onSearch.value = true
    await flushPromises()
    expect(dialog()?.textContent).toContain('晴天')
  })

  it('stays open with the message when an add fails, and returns the focus when closed', async () => {
    service.fetchUserPlaylists.mockResolvedValue([playlist('11', '我喜欢')])
    service.addToPlaylist.mockRejectedValueOnce(new Error('这首歌缺少 hash，无法添加到歌单'))
    const w = await withResults()
    const opener = w.findAll('button[title="添加到歌单"]')[0].element as HTMLElement
    opener.focus()
    await openFor(w)
    expect(document.activeElement).toBe(dialog())
    bodyButton('我喜欢').click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialog()?.querySelector('.error-text')?.textContent).toBe('这首歌缺少 hash，无法添加到歌单')
    dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(opener)
  })
})
