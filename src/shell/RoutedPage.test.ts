// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, useRoute } from 'vue-router'

const loader = vi.hoisted(() => ({ prefetchTracks: vi.fn() }))
vi.mock('@/pages/playlist/trackLoader', () => loader)

const { default: RoutedPage } = await import('./RoutedPage.vue')

/** Counts its builds and holds a piece of state that only survives when the instance is kept. */
function page(name: string, builds: string[]) {
  return defineComponent({
    name,
    setup() {
      const route = useRoute()
      const state = ref(0)
      const path = route.path
      onMounted(() => builds.push(path))
      return () => h('button', { class: 'page', onClick: () => (state.value += 1) }, `${path}:${state.value}:${String(route.query.q ?? '')}`)
    },
  })
}

async function setup() {
  const builds: string[] = []
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: page('Home', builds), meta: { keepAlive: true } },
      { path: '/search', name: 'search', component: page('Search', builds), meta: { keepAlive: true } },
      { path: '/now-playing', name: 'now-playing', component: page('NowPlaying', builds), meta: { keepAlive: false } },
      { path: '/playlist/:id', name: 'playlist', component: page('Playlist', builds), meta: { keepAlive: true } },
    ],
  })
  await router.push('/')
  await router.isReady()
  const wrapper = mount(RoutedPage, { global: { plugins: [router] } })
  async function visit(address: string, clicks = 0) {
    await router.push(address)
    await flushPromises()
    for (let i = 0; i < clicks; i += 1) await wrapper.get('.page').trigger('click')
    return wrapper.get('.page').text()
  }
  return { builds, visit }
}

describe('kept pages', () => {
  it('keeps each path with its state, discarding the least recently shown when a 13th is kept', async () => {
    const { builds, visit } = await setup()
    await visit('/', 1)
    for (let id = 1; id <= 11; id += 1) await visit(`/playlist/${id}`, 1)
    // Showing home again makes playlist 1 the least recently shown of the twelve.
    expect(await visit('/')).toBe('/:1:')
    expect(await visit('/playlist/12')).toBe('/playlist/12:0:')
    expect(await visit('/playlist/2')).toBe('/playlist/2:1:')
    expect(await visit('/')).toBe('/:1:')
    expect(await visit('/playlist/1')).toBe('/playlist/1:0:')
    expect(builds.filter((path) => path === '/playlist/1')).toHaveLength(2)
    expect(builds.filter((path) => path === '/')).toHaveLength(1)
  })

  it('shares one instance across the queries of a path', async () => {
    const { builds, visit } = await setup()
    await visit('/search?q=a', 2)
    expect(await visit('/search?q=b')).toBe('/search:2:b')
    await visit('/')
    expect(await visit('/search?q=c')).toBe('/search:2:c')
    expect(builds.filter((path) => path === '/search')).toHaveLength(1)
  })

  it('builds the now-playing page afresh on every visit', async () => {
    const { builds, visit } = await setup()
    await visit('/now-playing', 3)
    await visit('/')
    expect(await visit('/now-playing')).toBe('/now-playing:0:')
    expect(builds.filter((path) => path === '/now-playing')).toHaveLength(2)
  })
})

describe('playlist tracks', () => {
  it('are asked for when a navigation to a playlist starts, and for no other page', async () => {
    loader.prefetchTracks.mockReset()
    const { visit } = await setup()
    await visit('/search?q=a')
    await visit('/playlist/9?listid=9')
    expect(loader.prefetchTracks).toHaveBeenCalledTimes(1)
    expect(loader.prefetchTracks.mock.calls[0][0]).toMatchObject({ name: 'playlist', path: '/playlist/9', query: { listid: '9' } })
  })
})
