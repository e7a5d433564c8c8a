// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SETTLE_QUIET_MS } from '@/platform/idle'

const calls: string[] = []
const player = { stop: vi.fn(() => void calls.push('stop')) }
const vip = {
  refreshVip: vi.fn(async () => void calls.push('refreshVip')),
  scheduleAutoClaim: vi.fn((_waitedMs?: number) => void calls.push('scheduleAutoClaim')),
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

// Each test starts with the claimer's chunk not yet fetched.
async function setUp() {
  vi.resetModules()
  const { useAppStore } = await import('@/stores/app')
  const { useSessionReactions } = await import('./sessionReactions')
  const { VIP_LOAD_LIMIT_MS } = await import('./deferredVip')
  const Host = defineComponent({
    setup() {
      useSessionReactions()
      return () => h('div')
    },
  })
  return { app: useAppStore(), mountReactions: () => mount(Host), limit: VIP_LOAD_LIMIT_MS }
}

/** Past the longest wait for the claimer: the settle limit and the idle callback after it. */
const waitForClaimer = (limit: number) => vi.advanceTimersByTimeAsync(limit + 2000)

beforeEach(() => {
  calls.length = 0
  vi.useFakeTimers()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('session reactions', () => {
  it('do nothing at creation, even with a session already there', async () => {
    const { app, mountReactions, limit } = await setUp()
    app.loggedIn = true
    mountReactions()
    await waitForClaimer(limit)
    expect(calls).toEqual([])
  })

  it('a sign-in refreshes the membership state and then arms the automatic claim once the page has settled; a sign-out stops both', async () => {
    const { app, mountReactions, limit } = await setUp()
    mountReactions()
    app.loggedIn = true
    await vi.advanceTimersByTimeAsync(SETTLE_QUIET_MS - 1)
    expect(calls).toEqual([])
    await waitForClaimer(limit)
    await vi.waitFor(() => expect(calls).toEqual(['refreshVip', 'scheduleAutoClaim']))
    // The claim's delay counts from the sign-in, not from the claimer's arrival.
    const waited = vip.scheduleAutoClaim.mock.lastCall?.[0] ?? 0
    expect(waited).toBeGreaterThanOrEqual(SETTLE_QUIET_MS)
    expect(waited).toBeLessThanOrEqual(limit + 2000)

    app.loggedIn = false
    // Two stores that do not know each other: the order between them does not matter.
    await vi.waitFor(() => expect(calls.slice(2).sort()).toEqual(['resetOnLogout', 'stop']))
    app.loggedIn = true
    await flushPromises()
    expect(calls.slice(4)).toEqual(['refreshVip', 'scheduleAutoClaim'])
    expect(vip.scheduleAutoClaim.mock.lastCall?.[0]).toBe(0)
  })

  it('a sign-out before the claimer has arrived fetches it at once and only resets it', async () => {
    const { app, mountReactions, limit } = await setUp()
    mountReactions()
    app.loggedIn = true
    await flushPromises()
    app.loggedIn = false
    await vi.waitFor(() => expect([...calls].sort()).toEqual(['resetOnLogout', 'stop']))
    await waitForClaimer(limit)
    expect(calls.sort()).toEqual(['resetOnLogout', 'stop'])
  })

  it('a start that finds a stored login arms the claim like a fresh sign-in', async () => {
    const { app, mountReactions, limit } = await setUp()
    mountReactions()
    await app.bootstrap()
    await waitForClaimer(limit)
    await vi.waitFor(() => expect(calls).toEqual(['refreshVip', 'scheduleAutoClaim']))
  })
})
