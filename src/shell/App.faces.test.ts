// @vitest-environment happy-dom
// The login face and the shell are chunks of their own: until the chosen one has arrived the boot
// face stays, so the window is never left empty between the two.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

const { loginArrives, release } = vi.hoisted(() => {
  let release: () => void = () => undefined
  const loginArrives = new Promise<void>((resolve) => {
    release = resolve
  })
  return { loginArrives, release: () => release() }
})

vi.mock('./login/Login.vue', async () => {
  await loginArrives
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'Login', render: () => h('div', { 'data-part': 'Login' }) }) }
})
vi.mock('./sessionReactions', () => ({ useSessionReactions: () => undefined }))
vi.mock('@/service', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  discoverApiBase: vi.fn(async () => 'http://127.0.0.1:3000'),
  registerDevice: vi.fn(async () => undefined),
  isLoggedIn: vi.fn(() => false),
}))

const { default: App } = await import('./App.vue')
const { useAppStore } = await import('@/stores/app')

describe('faces in chunks of their own', () => {
  it('keeps the boot face up until the login face has arrived', async () => {
    setActivePinia(createPinia())
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    const wrapper = mount(App, { global: { plugins: [router] } })
    // The start-up begins once the boot face has been drawn.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
    expect(useAppStore().ready).toBe(true)
    expect(wrapper.find('.boot-face').exists()).toBe(true)
    expect(wrapper.find('[data-part="Login"]').exists()).toBe(false)

    release()
    await vi.waitFor(() => expect(wrapper.find('[data-part="Login"]').exists()).toBe(true))
    expect(wrapper.find('.boot-face').exists()).toBe(false)
    wrapper.unmount()
  })
})
