import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createNavigationHistory, NAVIGATION_HISTORY_LIMIT } from './navigationHistory'

const Blank = { render: () => h('p') }

async function setup(start = '/') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: Blank }],
  })
  await router.push(start)
  await router.isReady()
  const history = createNavigationHistory(router)
  const at = () => router.currentRoute.value.fullPath
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  const state = () => ({ back: history.canGoBack.value, forward: history.canGoForward.value })
  return { router, history, at, settle, state }
}

describe('navigationHistory', () => {
  it('starts with nothing to go back or forward to', async () => {
    const { state, at } = await setup('/library')
    expect(state()).toEqual({ back: false, forward: false })
    expect(at()).toBe('/library')
  })

  it('goes back and forward through full addresses without recording its own moves', async () => {
    const { router, history, at, settle, state } = await setup()
    await router.push('/search?q=a')
    await router.push('/search?q=b')
    history.back()
    await settle()
    expect(at()).toBe('/search?q=a')
    expect(state()).toEqual({ back: true, forward: true })
    history.back()
    await settle()
    expect(at()).toBe('/')
    expect(state()).toEqual({ back: false, forward: true })
    history.back()
    await settle()
    expect(at()).toBe('/')
    history.forward()
    history.forward()
    await settle()
    expect(at()).toBe('/search?q=b')
    expect(state()).toEqual({ back: true, forward: false })
  })

  it('a new address after going back drops the forward entries', async () => {
    const { router, history, settle, state, at } = await setup()
    await router.push('/a')
    await router.push('/b')
    history.back()
    await settle()
    await router.push('/c')
    expect(state()).toEqual({ back: true, forward: false })
    history.back()
    await settle()
    expect(at()).toBe('/a')
  })

  it('keeps only the latest addresses once the list reaches its bound', async () => {
    const { router, history, at, settle, state } = await setup('/p0')
    for (let page = 1; page <= NAVIGATION_HISTORY_LIMIT + 5; page += 1) await router.push(`/p${page}`)
    for (let step = 1; step < NAVIGATION_HISTORY_LIMIT; step += 1) {
      history.back()
      await settle()
    }
    // Fifty-six addresses were visited; the earliest six are gone.
    expect(at()).toBe('/p6')
    expect(state()).toEqual({ back: false, forward: true })
    history.back()
    await settle()
    expect(at()).toBe('/p6')
    history.forward()
    await settle()
    expect(at()).toBe('/p7')
  })

  it('stops recording once disposed', async () => {
    const { router, history, state } = await setup()
    history.dispose()
    await router.push('/a')
    expect(state()).toEqual({ back: false, forward: false })
  })
})
