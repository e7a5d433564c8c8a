// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import { lazyPart, loadAllParts, loadWhen } from './lazyParts'
import { SETTLE_QUIET_MS } from '@/platform/idle'

const Part = defineComponent({ name: 'Part', render: () => h('div') })

describe('lazy parts', () => {
  it('fetches once when first needed and holds the component from then on', async () => {
    const loader = vi.fn(async () => ({ default: Part }))
    const part = lazyPart('part', loader)
    const needed = ref(false)
    effectScope().run(() => loadWhen(part, () => needed.value))
    await nextTick()
    expect(loader).not.toHaveBeenCalled()
    expect(part.component.value).toBeNull()

    needed.value = true
    await vi.waitFor(() => expect(part.component.value).toBe(Part))
    needed.value = false
    await nextTick()
    needed.value = true
    await nextTick()
    await expect(part.load()).resolves.toBe(true)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch reports false and is tried again on the next call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Part })
    const part = lazyPart('flaky part', loader)
    await expect(part.load()).resolves.toBe(false)
    expect(part.component.value).toBeNull()
    expect(warn.mock.calls[0][0]).toMatch(/^\[shell\] flaky part failed to load/)
    await expect(part.load()).resolves.toBe(true)
    expect(part.component.value).toBe(Part)
    expect(loader).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it('the background fetch takes every part but those that only some settings show', async () => {
    const everywhere = vi.fn(async () => ({ default: Part }))
    const onlyInShell = vi.fn(async () => ({ default: Part }))
    lazyPart('everywhere', everywhere)
    const shellOnly = lazyPart('only in the shell', onlyInShell, { prefetch: false })
    await loadAllParts()
    expect(everywhere).toHaveBeenCalledTimes(1)
    expect(onlyInShell).not.toHaveBeenCalled()
    await expect(shellOnly.load()).resolves.toBe(true)
  })
})

describe('background fetch of the parts', () => {
  async function freshParts() {
    vi.resetModules()
    return import('./lazyParts')
  }
  const idle = () => vi.advanceTimersByTimeAsync(20)
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts one part per idle moment once the page has settled, then any part that comes later at once', async () => {
    const { lazyPart, prefetchPartsWhenSettled } = await freshParts()
    const loaders = [0, 1, 2].map(() => vi.fn(async () => ({ default: Part })))
    loaders.forEach((loader, index) => lazyPart(`part ${index}`, loader))
    const onlyAsked = vi.fn(async () => ({ default: Part }))
    lazyPart('asked only', onlyAsked, { prefetch: false })
    prefetchPartsWhenSettled()
    await vi.advanceTimersByTimeAsync(SETTLE_QUIET_MS)
    expect(loaders.map((loader) => loader.mock.calls.length)).toEqual([0, 0, 0])
    await idle()
    expect(loaders.map((loader) => loader.mock.calls.length)).toEqual([1, 0, 0])
    await idle()
    await idle()
    expect(loaders.map((loader) => loader.mock.calls.length)).toEqual([1, 1, 1])
    await idle()
    const late = vi.fn(async () => ({ default: Part }))
    lazyPart('late part', late)
    expect(late).toHaveBeenCalledTimes(1)
    expect(onlyAsked).not.toHaveBeenCalled()
  })

  it('stops the walk when cancelled', async () => {
    const { lazyPart, prefetchPartsWhenSettled } = await freshParts()
    const loaders = [0, 1].map(() => vi.fn(async () => ({ default: Part })))
    loaders.forEach((loader, index) => lazyPart(`part ${index}`, loader))
    const cancel = prefetchPartsWhenSettled()
    await vi.advanceTimersByTimeAsync(SETTLE_QUIET_MS)
    await idle()
    cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(loaders.map((loader) => loader.mock.calls.length)).toEqual([1, 0])
  })
})
