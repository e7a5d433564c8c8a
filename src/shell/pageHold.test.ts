import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { holdPagesUntilSignedIn } from './pageHold'

vi.mock('@/service', () => ({ isLoggedIn: vi.fn(() => false) }))
const service = vi.mocked(await import('@/service'))

function routerWithPages() {
  const home = vi.fn(async () => ({ default: { name: 'Home', render: () => null } }))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: home },
      { path: '/other', component: { name: 'Other', render: () => null } },
    ],
  })
  return { router, home }
}

describe('pages before a sign-in', () => {
  it('a navigation without a login waits, page unloaded, until someone signs in', async () => {
    const signedIn = ref(false)
    const { router, home } = routerWithPages()
    holdPagesUntilSignedIn(router, () => signedIn.value)
    const navigation = router.push('/')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(home).not.toHaveBeenCalled()
    expect(router.currentRoute.value.matched).toHaveLength(0)

    signedIn.value = true
    await navigation
    expect(home).toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/')

    // After a logout the navigations go on at once, as the one that follows it to Home.
    signedIn.value = false
    await router.push('/other')
    expect(router.currentRoute.value.path).toBe('/other')
  })

  it('a stored login lets the first navigation through at once', async () => {
    service.isLoggedIn.mockReturnValue(true)
    const { router, home } = routerWithPages()
    holdPagesUntilSignedIn(router, () => false)
    await router.push('/')
    expect(home).toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/')
  })
})
