// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/stores/app'
import { useSessionReactions } from './sessionReactions'

const calls: string[] = []
const player = { stop: vi.fn(() => void calls.push('stop')) }
const vip = {
  refreshVip: vi.fn(async () => void calls.push('refreshVip')),
  scheduleAutoClaim: vi.fn(() => void calls.push('scheduleAutoClaim')),
  resetOnLogout: vi.fn(() => void calls.push('resetOnLogout')),
}

vi.mock('@/stores/player', () => ({ usePlayerStore: () => player }))
vi.mock('@/stores/vip', () => ({ useVipStore: () => vip }))
vi.mock('@/service', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  discoverApiBase: vi.fn(async () => 'http://127.0.0.1:3000'),
  registerDevice: vi.fn(async () => undefined),
  isLoggedIn: vi.fn(() => true),
  cookieUserId: vi.fn(() => '42'),
  fetchUserDetail: vi.fn(async () => ({ nickname: '小明', pic: '', userid: '42', gender: 0, isNew: false })),
  fetchUserPlaylists: vi.fn(async () => []),
}))

function mountReactions() {
  const Host = defineComponent({
    setup() {
      useSessionReactions()
      return () => h('div')
    },
  })
  return mount(Host)
}

beforeEach(() => {
  calls.length = 0
  setActivePinia(createPinia())
})

describe('session reactions', () => {
  it('do nothing at creation, even with a session already there', async () => {
    useAppStore().loggedIn = true
    mountReactions()
    await flushPromises()
    expect(calls).toEqual([])
  })

  it('a sign-in refreshes the membership state and then arms the automatic claim; a sign-out stops both', async () => {
    const app = useAppStore()
    mountReactions()
    app.loggedIn = true
    await flushPromises()
    expect(calls).toEqual(['refreshVip', 'scheduleAutoClaim'])
    app.loggedIn = false
    await flushPromises()
    expect(calls.slice(2)).toEqual(['stop', 'resetOnLogout'])
    app.loggedIn = true
    await flushPromises()
    expect(calls.slice(4)).toEqual(['refreshVip', 'scheduleAutoClaim'])
  })

  it('a start that finds a stored login arms the claim like a fresh sign-in', async () => {
    mountReactions()
    await useAppStore().bootstrap()
    await flushPromises()
    expect(calls).toEqual(['refreshVip', 'scheduleAutoClaim'])
  })
})
