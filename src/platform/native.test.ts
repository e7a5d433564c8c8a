import { afterEach, describe, expect, it, vi } from 'vitest'

const { registerPlugin, calls } = vi.hoisted(() => {
  const calls: string[] = []
  // Like the real bridge's plugin: every property, `then` too, stands for a native method.
  const plugin = new Proxy(
    {},
    {
      get: (_target, name) => async (...args: unknown[]) => {
        calls.push(`${String(name)} ${JSON.stringify(args[0] ?? null)}`)
        return name === 'getStatus' ? { playing: true } : undefined
      },
    },
  )
  return { calls, registerPlugin: vi.fn(() => plugin) }
})
vi.mock('@capacitor/core', () => ({ registerPlugin }))

const { isNativeApp } = await import('./native')
const { nativeAudio } = await import('./nativeAudio')

const scope = globalThis as Record<string, unknown>
const bridgeKeys = ['CapacitorCustomPlatform', 'androidBridge', 'webkit']

afterEach(() => {
  for (const key of bridgeKeys) delete scope[key]
  calls.length = 0
})

describe('isNativeApp', () => {
  it.each([
    ['no bridge at all', {}, false],
    ['a custom platform naming a phone', { CapacitorCustomPlatform: { name: 'android' } }, true],
    ['a custom platform naming the web', { CapacitorCustomPlatform: { name: 'web' } }, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['an iOS web view without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('%s: %s', (_name, globals, native) => {
    Object.assign(scope, globals)
    expect(isNativeApp()).toBe(native)
  })
})

describe('nativeAudio', () => {
  it('registers the plugin on the first call only and forwards calls in order', async () => {
    expect(registerPlugin).not.toHaveBeenCalled()
    const plugin = nativeAudio()
    const played = plugin.play({ url: 'a.mp3', volume: 1, muted: false, title: 't', artist: 'a', cover: '', duration: 3 })
    const sought = plugin.seek({ time: 2 })
    await Promise.all([played, sought])
    await expect(plugin.getStatus()).resolves.toEqual({ playing: true })
    expect(registerPlugin).toHaveBeenCalledTimes(1)
    expect(registerPlugin).toHaveBeenCalledWith('NativeAudio')
    expect(calls.map((call) => call.split(' ')[0])).toEqual(['play', 'seek', 'getStatus'])
    expect(nativeAudio()).toBe(plugin)
  })
})
