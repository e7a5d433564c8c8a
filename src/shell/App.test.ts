// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { clearMemoryStore } from '@/platform/storage'
import { useAppStore } from '@/stores/app'
import { appHistory, createAppRouter } from './router'
import App from './App.vue'
import { loadAllParts } from './lazyParts'

const { stub, hasQueue, mobileLayout } = vi.hoisted(() => {
  // Stand-ins for the parts other modules own, so these tests exercise only the root's choices.
  const stub = async (name: string) => {
    const { defineComponent, h } = await import('vue')
    return { default: defineComponent({ name, render: () => h('div', { 'data-part': name }) }) }
  }
  return { stub, hasQueue: { value: false }, mobileLayout: { value: false } }
})

vi.mock('./login/Login.vue', () => stub('Login'))
vi.mock('./TitleBar.vue', () => stub('TitleBar'))
vi.mock('./MobileTopBar.vue', () => stub('MobileTopBar'))
vi.mock('./Sidebar.vue', () => stub('Sidebar'))
vi.mock('./MobileTabBar.vue', () => stub('MobileTabBar'))
vi.mock('./MembershipNotice.vue', () => stub('MembershipNotice'))
vi.mock('@/player/PlayerBar.vue', () => stub('PlayerBar'))
vi.mock('@/player/MobilePlayerBar.vue', () => stub('MobilePlayerBar'))
vi.mock('@/player/MvPlayer.vue', () => stub('MvPlayer'))
vi.mock('@/player/NowPlaying.vue', () => stub('NowPlaying'))
vi.mock('@/pages/Home.vue', () => stub('Home'))
vi.mock('@/pages/Search.vue', () => stub('Search'))
vi.mock('@/pages/Library.vue', () => stub('Library'))
vi.mock('@/pages/Vip.vue', () => stub('Vip'))
vi.mock('@/pages/Playlist.vue', () => stub('Playlist'))
vi.mock('./sessionReactions', () => ({ useSessionReactions: () => undefined }))
vi.mock('./queuePresence', async () => {
  const { computed, ref } = await import('vue')
  const flag = ref(false)
  Object.defineProperty(hasQueue, 'value', { get: () => flag.value, set: (value: boolean) => (flag.value = value) })
  return { useHasQueue: () => computed(() => flag.value) }
})
vi.mock('./useMobileLayout', async () => {
  const { ref } = await import('vue')
  const flag = ref(false)
  Object.defineProperty(mobileLayout, 'value', { get: () => flag.value, set: (value: boolean) => (flag.value = value) })
  return { useMobileLayout: () => flag }
})
vi.mock('@/service', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  discoverApiBase: vi.fn(async () => 'http://127.0.0.1:3000'),
  registerDevice: vi.fn(async () => undefined),
  isLoggedIn: vi.fn(() => false),
  cookieUserId: vi.fn(() => '42'),
  clearLoginCookies: vi.fn(),
  fetchUserDetail: vi.fn(async () => ({ nickname: '小明', pic: '', userid: '42', gender: 0, isNew: false })),
  fetchUserPlaylists: vi.fn(async () => []),
}))

const service = vi.mocked(await import('@/service'))

async function mountApp(address = '/', { painted = true } = {}) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(address)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  if (painted) await nextPaint()
  return { wrapper, router }
}

/** Resolves once the page's next frame has been drawn: the start-up waits for the boot face's. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

const parts = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper']) =>
  wrapper.findAll('[data-part]').map((part) => part.attributes('data-part'))

// The faces and the shell's layers are chunks of their own; here they are there from the start.
beforeAll(() => loadAllParts())

beforeEach(() => {
  clearMemoryStore()
  vi.clearAllMocks()
  hasQueue.value = false
  mobileLayout.value = false
  service.registerDevice.mockResolvedValue(undefined)
  service.isLoggedIn.mockReturnValue(false)
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('root faces', () => {
  it('shows the boot face until the start-up ends, then the login face', async () => {
    let connect!: () => void
    service.registerDevice.mockReturnValueOnce(new Promise<void>((resolve) => (connect = resolve)))
    const { wrapper } = await mountApp()
    expect(wrapper.get('h1').text()).toBe('Quavera')
    expect(wrapper.get('[role="progressbar"]').attributes('aria-label')).toBe('正在启动')
    connect()
    await flushPromises()
    expect(parts(wrapper)).toEqual(['Login'])
  })

  it('draws the boot face before the start-up sends its first request', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/')
    const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    expect(service.discoverApiBase).not.toHaveBeenCalled()
    expect(service.registerDevice).not.toHaveBeenCalled()
    await nextPaint()
    await flushPromises()
    expect(service.registerDevice).toHaveBeenCalledTimes(1)
    expect(parts(wrapper)).toEqual(['Login'])
  })

  it('after 20 failed tries shows the connection error, whose button starts over', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    service.registerDevice.mockRejectedValue(new Error('无法连接音乐服务'))
    const { wrapper } = await mountApp('/', { painted: false })
    await vi.runAllTimersAsync()
    expect(wrapper.get('h1').text()).toBe('音乐服务未连接')
    expect(wrapper.text()).toContain('无法连接音乐服务，请稍后重试')

    service.registerDevice.mockResolvedValue(undefined)
    await wrapper.get('button').trigger('click')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true)
    await vi.runAllTimersAsync()
    expect(parts(wrapper)).toEqual(['Login'])
  })

  it('with a stored login shows the shell in order, and a logout tears it down', async () => {
    service.isLoggedIn.mockReturnValue(true)
    const { wrapper } = await mountApp('/nowhere')
    await flushPromises()
    expect(parts(wrapper)).toEqual(['TitleBar', 'Sidebar', 'Home', 'PlayerBar', 'MvPlayer', 'MembershipNotice'])
    expect(wrapper.get('[data-content-area]').find('[data-part="Home"]').exists()).toBe(true)

    // The mobile bars are built once the mobile layout applies, in their places, the page kept.
    const home = wrapper.get('[data-part="Home"]').element
    mobileLayout.value = true
    await flushPromises()
    expect(parts(wrapper)).toEqual(['TitleBar', 'MobileTopBar', 'Sidebar', 'Home', 'PlayerBar', 'MobileTabBar', 'MvPlayer', 'MembershipNotice'])
    expect(wrapper.get('[data-part="Home"]').element).toBe(home)

    hasQueue.value = true
    await flushPromises()
    expect(parts(wrapper)).toContain('MobilePlayerBar')
    expect(parts(wrapper).indexOf('MobilePlayerBar')).toBe(parts(wrapper).indexOf('PlayerBar') + 1)

    useAppStore().logout()
    await flushPromises()
    expect(parts(wrapper)).toEqual(['Login'])
  })
})

describe('routes', () => {
  it.each([
    ['/', 'home'],
    ['/search?q=晴天', 'search'],
    ['/library', 'library'],
    ['/vip', 'vip'],
    ['/now-playing', 'now-playing'],
    ['/playlist/12?listid=3&name=x', 'playlist'],
    ['/no/such/page?x=1', 'home'],
  ])('%s is the %s route', async (address, name) => {
    const router = createAppRouter(createMemoryHistory())
    await router.push(address)
    expect(router.currentRoute.value.name).toBe(name)
  })

  it.each([
    ['file:', true],
    ['http:', false],
  ])('a page opened from %s uses hash addresses: %s', (protocol, hashed) => {
    expect(appHistory({ protocol }).base.includes('#')).toBe(hashed)
  })
})
