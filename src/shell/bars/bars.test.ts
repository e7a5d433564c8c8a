// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, createWebHistory, type Router } from 'vue-router'
import type { PlaylistSummary } from '@/service'

const app = vi.hoisted(() => ({
  state: null as null | Record<string, unknown>,
}))
const vip = vi.hoisted(() => ({ state: null as null | Record<string, unknown> }))
vi.mock('@/stores/app', () => ({ useAppStore: () => app.state }))
vi.mock('@/stores/vip', () => ({ useVipStore: () => vip.state }))

const { loadAllParts } = await import('@/shell/lazyParts')
const { default: TitleBar } = await import('@/shell/TitleBar.vue')
const { default: Sidebar } = await import('@/shell/Sidebar.vue')
const { default: MobileTopBar } = await import('@/shell/MobileTopBar.vue')
const { default: MobileTabBar } = await import('@/shell/MobileTabBar.vue')

enableAutoUnmount(afterEach)

function summary(extra: Partial<PlaylistSummary>): PlaylistSummary {
  return { listid: '', globalCollectionId: '', name: '歌单', cover: '', count: 0, type: 0, update_time: 0, ...extra }
}

const Page = defineComponent({ render: () => h('div') })

async function makeRouter(at: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/search', '/library', '/vip', '/playlist/:id'].map((path) => ({
      path,
      name: path === '/' ? 'home' : path.split('/')[1],
      component: Page,
    })),
  })
  await router.push(at)
  return router
}

async function mountAt(component: unknown, at: string) {
  const router = await makeRouter(at)
  const wrapper = mount(component as never, { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

beforeEach(() => {
  app.state = reactive({
    userPic: '',
    displayName: 'mia',
    playlists: [] as PlaylistSummary[],
    playlistsLoading: false,
    playlistsError: '',
    loadPlaylists: vi.fn(),
    logout: vi.fn(),
  })
  vip.state = reactive({ products: [] as { key: string; label: string; active: boolean }[] })
  delete (globalThis as { kugou?: unknown }).kugou
})

describe('TitleBar search', () => {
  it('goes to the search page with the trimmed text, and nowhere for blanks', async () => {
    const { router, wrapper } = await mountAt(TitleBar, '/library')
    const input = wrapper.get('input[type="search"]')
    await input.setValue('   ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('library')

    await input.setValue('  晴天 ')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(`/search?q=${encodeURIComponent('晴天')}`)
  })

  it('follows q on the search page only, and empties when q is dropped there', async () => {
    const { router, wrapper } = await mountAt(TitleBar, '/search?q=first')
    const input = wrapper.get<HTMLInputElement>('input[type="search"]')
    expect(input.element.value).toBe('first')

    await router.push('/search?q=second')
    await flushPromises()
    expect(input.element.value).toBe('second')

    await router.push('/search')
    await flushPromises()
    expect(input.element.value).toBe('')

    await router.push('/library')
    await input.setValue('typed here')
    await router.push('/library?q=ignored')
    await flushPromises()
    expect(input.element.value).toBe('typed here')
  })
})

describe('TitleBar double-click', () => {
  it.each([
    ['the empty bar in the shell', true, '.title-bar', 1],
    ['the back button in the shell', true, 'button[aria-label="后退"]', 0],
    ['the search field in the shell', true, 'input[type="search"]', 0],
    ['the account chip in the shell', true, '.account-chip', 0],
    ['the empty bar in a web page', false, '.title-bar', 0],
  ])('%s', async (_name, inShell, selector, calls) => {
    const windowMaximize = vi.fn()
    if (inShell) (globalThis as { kugou?: unknown }).kugou = { getApiBase: () => '', windowMaximize }
    const { wrapper } = await mountAt(TitleBar, '/')
    await wrapper.get(selector).trigger('dblclick')
    expect(windowMaximize).toHaveBeenCalledTimes(calls)
  })

  it('shows window controls only inside the shell', async () => {
    const web = await mountAt(TitleBar, '/')
    expect(web.wrapper.find('.window-controls').exists()).toBe(false)
    ;(globalThis as { kugou?: unknown }).kugou = { getApiBase: () => '', windowMaximize: vi.fn(), windowClose: vi.fn() }
    const shell = await mountAt(TitleBar, '/')
    // Fetched only inside the shell, so they may come a moment after the bar.
    await vi.waitFor(() => expect(shell.wrapper.find('.window-controls').exists()).toBe(true))
    expect(shell.wrapper.findAll('.window-controls button').map((b) => b.attributes('aria-label'))).toEqual(['最大化', '关闭'])
  })
})

describe('TitleBar back and forward', () => {
  it('is bound to its own history', async () => {
    const { router, wrapper } = await mountAt(TitleBar, '/')
    const back = wrapper.get('button[aria-label="后退"]')
    const forward = wrapper.get('button[aria-label="前进"]')
    expect(back.attributes('disabled')).toBeDefined()
    await router.push('/library')
    await flushPromises()
    expect(back.attributes('disabled')).toBeUndefined()
    await back.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    expect(forward.attributes('disabled')).toBeUndefined()
  })
})

describe('avatar fallback', () => {
  it.each([
    ['TitleBar', TitleBar],
    ['MobileTopBar', MobileTopBar],
  ])('%s shows the initial after a failed picture until the address changes', async (_name, bar) => {
    app.state!.userPic = 'https://img/a.jpg'
    const { wrapper } = await mountAt(bar, '/')
    await wrapper.get('img[src="https://img/a.jpg"]').trigger('error')
    expect(wrapper.find('img[src="https://img/a.jpg"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('M')
    app.state!.userPic = 'https://img/b.jpg'
    await flushPromises()
    expect(wrapper.find('img[src="https://img/b.jpg"]').exists()).toBe(true)
  })
})

describe('Sidebar', () => {
  const own = summary({ listid: '7', globalCollectionId: 'g7', name: '夜跑' })
  const shared = summary({ globalCollectionId: 'g9', name: '收藏' })

  it.each([
    ['/', '首页', []],
    ['/search?q=x', '搜索', []],
    ['/playlist/7?listid=7&gid=g7', null, ['夜跑']],
    ['/playlist/g9', null, ['收藏']],
    ['/library', null, []],
  ])('on %s highlights %s and playlists %j', async (at, link, playlists) => {
    app.state!.playlists = [own, shared]
    const { wrapper } = await mountAt(Sidebar, at)
    expect(wrapper.findAll('.side-link.active').map((a) => a.text())).toEqual(link ? [link] : [])
    expect(wrapper.findAll('.side-playlist.active').map((a) => a.text())).toEqual(playlists)
  })

  it('follows the route as it changes, in highlights and in the current-page marks', async () => {
    app.state!.playlists = [own, shared]
    const { router, wrapper } = await mountAt(Sidebar, '/')
    const state = () => ({
      links: wrapper.findAll('.side-link.active').map((a) => a.text()),
      playlists: wrapper.findAll('.side-playlist.active').map((a) => a.text()),
      current: wrapper.findAll('a[aria-current="page"]').map((a) => a.text()),
    })
    const steps: Array<[string, ReturnType<typeof state>]> = [
      ['/playlist/7?listid=7&gid=g7', { links: [], playlists: ['夜跑'], current: ['夜跑'] }],
      ['/playlist/g9', { links: [], playlists: ['收藏'], current: ['收藏'] }],
      ['/library', { links: [], playlists: [], current: [expect.stringContaining('mia')] as never }],
      ['/vip', { links: ['会员'], playlists: [], current: ['会员'] }],
    ]
    for (const [to, expected] of steps) {
      await router.push(to)
      await flushPromises()
      expect(state()).toEqual(expected)
    }
  })

  it('links carry their addresses and leave modified clicks to the browser', async () => {
    app.state!.playlists = [own]
    const { router, wrapper } = await mountAt(Sidebar, '/vip')
    expect(wrapper.findAll('.side-link').map((a) => a.attributes('href'))).toEqual(['/', '/search', '/vip'])
    expect(wrapper.get('.side-playlist').attributes('href')).toBe('/playlist/7?listid=7&gid=g7&name=%E5%A4%9C%E8%B7%91&type=0')
    expect(wrapper.get('.side-account').attributes('href')).toBe('/library')
    for (const modifier of [{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }]) {
      await wrapper.get('.side-playlist').trigger('click', modifier)
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('vip')
    }
    await wrapper.get('.side-account').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('library')
  })

  it.each([
    [[], '已登录'],
    [[{ key: 'tvip', label: '畅听会员', active: true }, { key: 'svip', label: '概念会员', active: true }], '畅听会员 · 概念会员'],
    [[{ key: 'tvip', label: '畅听会员', active: false }], '已登录'],
  ])('membership line for %j', async (products, line) => {
    vip.state!.products = products
    await loadAllParts()
    const { wrapper } = await mountAt(Sidebar, '/')
    expect(wrapper.get('.side-account-line').text()).toBe(line)
  })

  it.each([
    [{ playlistsLoading: true }, '.side-placeholder', 5],
    [{ playlistsError: 'boom' }, '.side-retry', 1],
    [{}, '.side-hint', 1],
  ])('playlist section state %j', async (state, selector, count) => {
    Object.assign(app.state!, state)
    const { wrapper } = await mountAt(Sidebar, '/')
    expect(wrapper.findAll(selector)).toHaveLength(count)
    expect(wrapper.text()).not.toContain('boom')
  })

  it('opens a playlist and logs out to home', async () => {
    app.state!.playlists = [own]
    const { router, wrapper } = await mountAt(Sidebar, '/vip')
    await wrapper.get('.side-playlist').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/playlist/7?listid=7&gid=g7&name=%E5%A4%9C%E8%B7%91&type=0')
    await wrapper.get('button[aria-label="退出登录"]').trigger('click')
    await flushPromises()
    expect(app.state!.logout).toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('home')
  })
})

describe('MobileTopBar', () => {
  async function mountOnWebHistory(steps: string[]) {
    window.history.replaceState(null, '', '/')
    const router = createRouter({
      history: createWebHistory(),
      routes: ['/', '/library', '/playlist/:id'].map((path) => ({ path, name: path === '/' ? 'home' : path.split('/')[1], component: Page })),
    })
    for (const step of steps) await router.push(step)
    const wrapper = mount(MobileTopBar as never, { global: { plugins: [router] } })
    await flushPromises()
    return { router, wrapper }
  }

  it('on a playlist opened first goes to the library, even with other pages behind it in the tab', async () => {
    window.history.pushState(null, '', '/elsewhere')
    const { router, wrapper } = await mountOnWebHistory(['/playlist/7?listid=7&name=夜跑'])
    const back = vi.spyOn(router, 'back')
    expect(wrapper.get('.top-title').text()).toBe('夜跑')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('library')
  })

  it('steps back when the program itself came from somewhere', async () => {
    const { router, wrapper } = await mountOnWebHistory(['/', '/playlist/7?listid=7'])
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    expect(wrapper.get('.top-title').text()).toBe('歌单')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(back).toHaveBeenCalled()
  })

  it.each([
    ['/search', false, 'Quavera'],
    ['/', true, 'Quavera'],
  ])('on %s the search button shows: %s', async (at, shown, title) => {
    const { wrapper } = await mountAt(MobileTopBar, at)
    expect(wrapper.find('button[aria-label="搜索"]').exists()).toBe(shown)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(wrapper.get('.top-title').text()).toBe(title)
  })

  it('avatar opens the library, once', async () => {
    const { router, wrapper } = await mountAt(MobileTopBar, '/')
    const push = vi.spyOn(router, 'push')
    await wrapper.get('button[aria-label="打开我的音乐"]').trigger('click')
    await flushPromises()
    await wrapper.get('button[aria-label="打开我的音乐"]').trigger('click')
    expect(push).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('library')
  })
})

describe('MobileTabBar', () => {
  it.each([
    ['/', '首页'],
    ['/search', '搜索'],
    ['/vip', '会员'],
    ['/library', '我的'],
    ['/playlist/7?listid=7', '我的'],
  ])('on %s marks %s as the current page', async (at, tab) => {
    const { wrapper } = await mountAt(MobileTabBar, at)
    expect(wrapper.findAll('[aria-current="page"]').map((b) => b.text())).toEqual([tab])
  })

  it('moves the current tab as the route changes', async () => {
    const { router, wrapper } = await mountAt(MobileTabBar, '/')
    for (const [to, tab] of [['/playlist/7', '我的'], ['/playlist/8', '我的'], ['/search', '搜索'], ['/', '首页']]) {
      await router.push(to)
      await flushPromises()
      expect(wrapper.findAll('[aria-current="page"]').map((b) => b.text())).toEqual([tab])
    }
  })

  it('taps go to the tab, except the one already shown', async () => {
    const { router, wrapper } = await mountAt(MobileTabBar, '/playlist/7?listid=7')
    const push = vi.spyOn(router, 'push')
    const tab = (label: string) => wrapper.findAll('.tab').find((b) => b.text() === label)!
    await tab('我的').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('library')
    await tab('我的').trigger('click')
    await flushPromises()
    expect(push).toHaveBeenCalledTimes(1)
  })
})
