// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { BACK_EVENT, handleBackPress, useBackButton } from './backButton'

vi.mock('@/platform/native', () => ({
  isNativeApp: vi.fn(() => true),
  onBackButton: vi.fn(),
  exitApp: vi.fn(async () => undefined),
}))

const native = vi.mocked(await import('@/platform/native'))
const Blank = { render: () => h('p') }

async function routerAt(address: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/search', name: 'search', component: Blank },
      { path: '/library', name: 'library', component: Blank },
      { path: '/vip', name: 'vip', component: Blank },
      { path: '/now-playing', name: 'now-playing', component: Blank },
      { path: '/playlist/:id', name: 'playlist', component: Blank },
    ],
  })
  await router.push(address)
  await router.isReady()
  return router
}

beforeEach(() => {
  vi.clearAllMocks()
  native.isNativeApp.mockReturnValue(true)
})

describe('back press', () => {
  it.each([
    ['/playlist/7?name=x', '/library'],
    ['/library', '/'],
    ['/search?q=a', '/'],
    ['/vip', '/'],
    ['/now-playing', '/'],
  ])('on %s goes to %s', async (from, to) => {
    const router = await routerAt(from)
    const closeApp = vi.fn()
    handleBackPress(router, closeApp)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(to)
    expect(closeApp).not.toHaveBeenCalled()
  })

  it('on home closes the app', async () => {
    const router = await routerAt('/')
    const closeApp = vi.fn()
    handleBackPress(router, closeApp)
    expect(closeApp).toHaveBeenCalledOnce()
  })

  it('stops when a listener cancels the event', async () => {
    const router = await routerAt('/playlist/7')
    const closeSheet = vi.fn((event: Event) => event.preventDefault())
    window.addEventListener(BACK_EVENT, closeSheet)
    const closeApp = vi.fn()
    handleBackPress(router, closeApp)
    await flushPromises()
    window.removeEventListener(BACK_EVENT, closeSheet)
    expect(closeSheet).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.fullPath).toBe('/playlist/7')
    expect(closeApp).not.toHaveBeenCalled()
  })
})

describe('back button registration', () => {
  async function mountHost() {
    const router = await routerAt('/')
    const Host = defineComponent({
      setup() {
        useBackButton(router)
        return () => h('div')
      },
    })
    return mount(Host)
  }

  it('presses reach the handler, and unmounting removes it', async () => {
    const removal = vi.fn()
    let press: (() => void) | undefined
    native.onBackButton.mockImplementation(async (handler) => {
      press = handler
      return removal
    })
    const wrapper = await mountHost()
    await flushPromises()
    press?.()
    await flushPromises()
    expect(native.exitApp).toHaveBeenCalledOnce()
    wrapper.unmount()
    expect(removal).toHaveBeenCalledOnce()
  })

  it('removes a registration that completes after unmounting', async () => {
    const removal = vi.fn()
    let finish: ((value: () => void) => void) | undefined
    native.onBackButton.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const wrapper = await mountHost()
    wrapper.unmount()
    finish?.(removal)
    await flushPromises()
    expect(removal).toHaveBeenCalledOnce()
  })

  it('goes on without the handler when registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failure = new Error('plugin missing')
    native.onBackButton.mockRejectedValue(failure)
    await mountHost()
    await flushPromises()
    expect(warn).toHaveBeenCalledWith('[native] backButton listener skipped', failure)
  })

  it('registers nothing outside the native layer', async () => {
    native.isNativeApp.mockReturnValue(false)
    await mountHost()
    expect(native.onBackButton).not.toHaveBeenCalled()
  })
})
