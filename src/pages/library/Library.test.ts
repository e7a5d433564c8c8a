// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { PlaylistSummary } from '@/service'

const stores = vi.hoisted(() => ({ app: null as null | Record<string, unknown>, vip: null as null | Record<string, unknown> }))
vi.mock('@/stores/app', () => ({ useAppStore: () => stores.app }))
vi.mock('@/stores/vip', () => ({ useVipStore: () => stores.vip }))

const { default: Library } = await import('@/pages/Library.vue')

enableAutoUnmount(afterEach)

function summary(extra: Partial<PlaylistSummary>): PlaylistSummary {
  return { listid: '', globalCollectionId: '', name: '歌单', cover: '', count: 0, type: 0, update_time: 0, ...extra }
}

async function mountLibrary() {
  const Page = defineComponent({ render: () => h('div') })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Page },
      { path: '/vip', name: 'vip', component: Page },
      { path: '/library', name: 'library', component: Library },
      { path: '/playlist/:id', name: 'playlist', component: Page },
    ],
  })
  await router.push('/library')
  const wrapper = mount(Library, { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

beforeEach(() => {
  stores.app = reactive({
    userPic: '', displayName: 'mia', userid: '', playlists: [] as PlaylistSummary[], playlistsLoading: false,
    playlistsError: '', loadPlaylists: vi.fn(), logout: vi.fn(),
  })
  stores.vip = reactive({ products: [] as unknown[], vipLoading: false, refreshVip: vi.fn() })
})

describe('Library', () => {
  it('loads what is missing when first created, and nothing already there or under way', async () => {
    await mountLibrary()
    expect(stores.app!.loadPlaylists).toHaveBeenCalledTimes(1)
    expect(stores.vip!.refreshVip).toHaveBeenCalledTimes(1)

    stores.app = reactive({ ...stores.app!, playlistsLoading: true, loadPlaylists: vi.fn() })
    stores.vip = reactive({ products: [{ key: 'tvip', label: '畅听会员', active: true }], vipLoading: false, refreshVip: vi.fn() })
    await mountLibrary()
    expect(stores.app.loadPlaylists).not.toHaveBeenCalled()
    expect(stores.vip.refreshVip).not.toHaveBeenCalled()
  })

  it('shows the badges of the profile head', async () => {
    Object.assign(stores.app!, { userid: '10086' })
    stores.vip!.products = [
      { key: 'tvip', label: '畅听会员', active: true },
      { key: 'svip', label: '概念会员', active: false },
    ]
    const { wrapper } = await mountLibrary()
    expect(wrapper.findAll('.pill').map((pill) => pill.text())).toEqual(['UID 10086', '已登录', '畅听会员'])
  })

  it.each([
    ['loading with no playlists', { playlistsLoading: true }, '.placeholder-card', 6, '同步中'],
    ['a failed load', { playlistsError: '网络不稳定' }, '[role="alert"]', 1, '歌单同步失败'],
    ['no playlists', {}, '.panel', 1, '还没有歌单'],
  ])('%s', async (_name, state, selector, count, text) => {
    Object.assign(stores.app!, state)
    const { wrapper } = await mountLibrary()
    expect(wrapper.findAll(selector)).toHaveLength(count)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.get('.section-count').text()).toBe('0 个')
  })

  it('retries from the failure panel and refreshes from the empty one', async () => {
    Object.assign(stores.app!, { playlistsError: '网络不稳定' })
    const { wrapper } = await mountLibrary()
    expect(wrapper.text()).toContain('网络不稳定')
    await wrapper.get('[role="alert"] button').trigger('click')
    stores.app!.playlistsError = ''
    await flushPromises()
    await wrapper.get('.panel button').trigger('click')
    expect(stores.app!.loadPlaylists).toHaveBeenCalledTimes(3)
  })

  it('lists playlists in store order and opens one', async () => {
    stores.app!.playlists = [summary({ listid: '7', name: '夜跑', count: 12 }), summary({ globalCollectionId: 'g9', name: '收藏', count: 3 })]
    const { router, wrapper } = await mountLibrary()
    expect(wrapper.get('.section-count').text()).toBe('2 个')
    const cards = wrapper.findAll('.media-card')
    expect(cards.map((card) => card.text())).toEqual(['夜跑12 首歌曲', '收藏3 首歌曲'])
    await cards[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/playlist/g9?gid=g9&name=%E6%94%B6%E8%97%8F&type=0')
  })

  it('logs out, then goes home', async () => {
    let finish: () => void = () => {}
    stores.app!.logout = vi.fn(() => new Promise<void>((resolve) => { finish = resolve }))
    const { router, wrapper } = await mountLibrary()
    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('library')
    finish()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
  })
})
