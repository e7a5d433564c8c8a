// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createScrollPositions, findContentArea, useScrollMemory } from './scrollMemory'

const Blank = { render: () => h('p', 'page') }

async function setup(withArea = true) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/a', '/b', '/c'].map((path) => ({ path, component: Blank })),
  })
  await router.push('/')
  await router.isReady()
  const Root = defineComponent({
    setup() {
      useScrollMemory(() => findContentArea(document.body))
      return () => (withArea ? h('main', { 'data-content-area': '' }, [h(RouterView)]) : h(RouterView))
    },
  })
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  const area = () => document.querySelector<HTMLElement>('[data-content-area]')
  async function go(address: string) {
    await router.push(address)
    await flushPromises()
  }
  return { wrapper, area, go }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('scroll memory', () => {
  it('restores the position of a returning address 180 ms after the change; a first visit starts at the top', async () => {
    const { area, go, wrapper } = await setup()
    area()!.scrollTop = 640
    await go('/a')
    vi.advanceTimersByTime(180)
    expect(area()!.scrollTop).toBe(0)
    area()!.scrollTop = 90
    await go('/')
    vi.advanceTimersByTime(179)
    expect(area()!.scrollTop).toBe(90)
    vi.advanceTimersByTime(1)
    expect(area()!.scrollTop).toBe(640)
    await go('/a?page=2')
    vi.advanceTimersByTime(180)
    expect(area()!.scrollTop).toBe(0)
    wrapper.unmount()
  })

  it('after two quick changes only the last restore happens', async () => {
    const { area, go, wrapper } = await setup()
    area()!.scrollTop = 300
    await go('/a')
    vi.advanceTimersByTime(180)
    area()!.scrollTop = 500
    await go('/b')
    vi.advanceTimersByTime(180)
    await go('/')
    vi.advanceTimersByTime(100)
    area()!.scrollTop = 77
    await go('/a')
    vi.advanceTimersByTime(179)
    expect(area()!.scrollTop).toBe(77)
    vi.advanceTimersByTime(1)
    expect(area()!.scrollTop).toBe(500)
    vi.advanceTimersByTime(1000)
    expect(area()!.scrollTop).toBe(500)
    wrapper.unmount()
  })

  it('does nothing while no content area is shown', async () => {
    const { go, wrapper } = await setup(false)
    await go('/a')
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})

describe('scroll positions', () => {
  // Each case: what is done to a map of three, then which addresses it still knows.
  it.each([
    ['the bound holds, the oldest going first', ['set a', 'set b', 'set c', 'set d'], ['b', 'c', 'd']],
    ['the most recent stay after many', ['set a', 'set b', 'set c', 'set d', 'set e', 'set f'], ['d', 'e', 'f']],
    ['an address returned to is kept', ['set a', 'set b', 'set c', 'get a', 'set d'], ['a', 'c', 'd']],
    ['an address left again is kept', ['set a', 'set b', 'set c', 'set a', 'set d'], ['a', 'c', 'd']],
  ])('%s', (_label, steps, known) => {
    const positions = createScrollPositions(3)
    steps.forEach((step, index) => {
      const [action, address] = step.split(' ')
      if (action === 'set') positions.set(address, index * 10)
      else positions.get(address)
    })
    expect(positions.size).toBe(3)
    expect(['a', 'b', 'c', 'd', 'e', 'f'].filter((address) => positions.get(address) !== undefined).sort()).toEqual(known)
  })

  it('keeps the latest position of an address', () => {
    const positions = createScrollPositions(3)
    positions.set('a', 100)
    positions.set('a', 250)
    expect(positions.get('a')).toBe(250)
    expect(positions.get('b')).toBeUndefined()
  })
})
