// A stand-in for the phone app's native layer, injected into the page before the program loads.
// @capacitor/core reuses a `window.Capacitor` that is already there and routes every method of a
// plugin named in `PluginHeaders` to `nativePromise` / `nativeCallback`, exactly as the real
// bridge does; `CapacitorCustomPlatform` makes it report a native platform. So the shipped bundle
// runs unchanged and meets this double where a phone would have its native plugins.
import type { Page } from 'playwright-core'

export interface PhoneDoubleOptions {
  /** How `NativeAudio.play` answers: start playing, or fail (to reach the in-page routes). */
  nativePlay: 'play' | 'fail'
}

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** Runs in the page, before any of its scripts. Keep it self-contained: it is serialised. */
function installPhoneDouble(options: PhoneDoubleOptions): void {
  const scope = window as unknown as Record<string, unknown>
  const calls: NativeCall[] = []
  const callbacks = new Map<string, { plugin: string; event: string; callback: (data: unknown) => void }>()
  let nextId = 0
  const status = { playing: false, currentTime: 0, duration: 0 }
  let ticker: ReturnType<typeof setInterval> | undefined

  const emit = (plugin: string, event: string, data: unknown) => {
    for (const entry of [...callbacks.values()]) {
      if (entry.plugin === plugin && entry.event === event) entry.callback(data)
    }
  }
  const tick = (running: boolean) => {
    if (ticker) clearInterval(ticker)
    ticker = undefined
    if (!running) return
    ticker = setInterval(() => {
      status.currentTime += 0.25
      emit('NativeAudio', 'timeupdate', { ...status })
    }, 250)
  }

  const nativeAudio: Record<string, (o: Record<string, unknown>) => unknown> = {
    play(o) {
      if (options.nativePlay === 'fail') throw new Error('native player unavailable in this double')
      status.playing = true
      status.currentTime = 0
      status.duration = Number(o.duration) || 180
      tick(true)
      setTimeout(() => emit('NativeAudio', 'playing', { duration: status.duration }), 0)
      return undefined
    },
    getStatus: () => ({ ...status }),
    pause() {
      status.playing = false
      tick(false)
      return undefined
    },
    resume() {
      status.playing = true
      tick(true)
      return undefined
    },
    seek(o) {
      status.currentTime = Number(o.time) || 0
      return undefined
    },
    stop() {
      status.playing = false
      tick(false)
      return undefined
    },
    setVolume: () => undefined,
  }

  const methods = (names: string[]) => [
    ...names.map((name) => ({ name, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ]

  scope.CapacitorCustomPlatform = { name: 'android', plugins: {} }
  scope.Capacitor = {
    PluginHeaders: [
      { name: 'NativeAudio', methods: methods(Object.keys(nativeAudio)) },
      { name: 'App', methods: methods(['exitApp', 'getInfo', 'getState', 'minimizeApp']) },
      { name: 'StatusBar', methods: methods(['setStyle', 'setBackgroundColor', 'show', 'hide', 'setOverlaysWebView', 'getInfo']) },
    ],
    async nativePromise(plugin: string, method: string, o: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options: JSON.parse(JSON.stringify(o ?? {})) })
      if (method === 'removeListener') {
        callbacks.delete(String(o.callbackId))
        return undefined
      }
      if (method === 'removeAllListeners') {
        for (const [id, entry] of callbacks) if (entry.plugin === plugin) callbacks.delete(id)
        return undefined
      }
      if (plugin === 'NativeAudio') return nativeAudio[method]?.(o)
      return {}
    },
    nativeCallback(plugin: string, method: string, o: Record<string, unknown>, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options: JSON.parse(JSON.stringify(o ?? {})) })
      nextId += 1
      const id = `cb${nextId}`
      callbacks.set(id, { plugin, event: String(o.eventName), callback })
      return id
    },
  }
  scope.__phoneDouble = {
    calls,
    emit,
    listeners: (plugin: string, event?: string) =>
      [...callbacks.values()].filter((entry) => entry.plugin === plugin && (!event || entry.event === event)).length,
  }
}

export async function installPhone(page: Page, options: PhoneDoubleOptions = { nativePlay: 'play' }): Promise<void> {
  await page.addInitScript(installPhoneDouble, options)
}

/** Every call the program made to the native layer so far. */
export function nativeCalls(page: Page, plugin = 'NativeAudio', method?: string): Promise<NativeCall[]> {
  return page.evaluate(
    ([name, wanted]) => {
      const double = (window as unknown as { __phoneDouble: { calls: NativeCall[] } }).__phoneDouble
      return double.calls.filter((call) => call.plugin === name && (!wanted || call.method === wanted))
    },
    [plugin, method ?? ''] as const,
  )
}

/** Sends a native event, such as a system media-control action, to the program. */
export function nativeEvent(page: Page, event: string, data: Record<string, unknown>, plugin = 'NativeAudio'): Promise<void> {
  return page.evaluate(
    ([name, eventName, payload]) => {
      const double = (window as unknown as { __phoneDouble: { emit: (p: string, e: string, d: unknown) => void } }).__phoneDouble
      double.emit(name, eventName, payload)
    },
    [plugin, event, data] as const,
  )
}

export function nativeListenerCount(page: Page, event?: string): Promise<number> {
  return page.evaluate(
    (eventName) => {
      const double = (window as unknown as { __phoneDouble: { listeners: (p: string, e?: string) => number } }).__phoneDouble
      return double.listeners('NativeAudio', eventName || undefined)
    },
    event ?? '',
  )
}
