import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { clearMemoryStore, writeItem } from '@/platform/storage'
import { createPlayer } from './createPlayer'
import { deferred, fakeWorld, songs, type FakeWorld } from './fakePlatform'
import { VOLUME_KEY } from './storedSettings'

function phone(adjust: (world: FakeWorld) => void = () => undefined) {
  const world = fakeWorld({ native: true })
  adjust(world)
  setActivePinia(createPinia())
  const store = defineStore('player', () => createPlayer(world.platform))()
  return { store, ...world }
}

const settle = () => vi.advanceTimersByTimeAsync(0)
const PROXIED = 'http://127.0.0.1:9/song/audio-proxy/http/audio.test/h0.mp3'

/** The native player refuses every address, and the output fails on the given ones. */
function nativeRefuses(world: FakeWorld, outputFails: (address: string) => boolean = () => true) {
  world.plugin.playBehaviour = () => Promise.reject(new Error('native failed'))
  world.output.behaviour = (address) => (outputFails(address) ? 'error' : 'accept')
}

beforeEach(() => {
  clearMemoryStore()
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => vi.useRealTimers())

describe('native route', () => {
  it('plays through the native player with the song data for the media controls', async () => {
    const { store, plugin } = phone((world) => {
      world.plugin.status = { playing: true, currentTime: 3, duration: 215 }
    })
    await store.playQueue(songs(2), 0)
    expect(plugin.called('play')).toEqual([
      { url: 'http://audio.test/h0.mp3', volume: 1, muted: false, title: '歌h0', artist: '歌手', cover: '', duration: 0 },
    ])
    expect(store.playing).toBe(true)
    expect(store.duration).toBe(215)
    expect(store.currentTime).toBe(3)
    expect(plugin.listenerCount()).toBe(4)
  })

  it('starts at full volume in the phone app whatever is stored', () => {
    writeItem(VOLUME_KEY, '0.2')
    const { store } = phone()
    expect(store.volume).toBe(1)
  })

  it('follows native events of the current load only and lets stop release every listener', async () => {
    const { store, plugin } = phone()
    await store.playQueue(songs(2), 0)
    await store.next()
    expect(plugin.listenerCount()).toBe(4)
    plugin.emit('timeupdate', { currentTime: 12, duration: 200, playing: true })
    expect(store.currentTime).toBe(12)
    store.stop()
    await settle()
    expect(plugin.listenerCount()).toBe(0)
    expect(plugin.called('stop').at(-1)).toEqual({ release: true })
    plugin.emit('timeupdate', { currentTime: 50, playing: true })
    expect(store.currentTime).toBe(0)
  })

  it('ignores events of an earlier load whose listeners are still being removed', async () => {
    const { store, plugin, fetchSongUrl } = phone()
    await store.playQueue(songs(4), 0)
    const gate = deferred<void>()
    plugin.removalGate = gate.promise
    await store.next()
    expect(plugin.listenerCount('ended')).toBe(2)
    plugin.emit('ended', {})
    await settle()
    expect(store.currentIndex).toBe(2)
    expect(fetchSongUrl).toHaveBeenCalledTimes(3)
    plugin.removalGate = null
    gate.resolve(undefined)
    await settle()
    expect(plugin.listenerCount()).toBe(4)
  })

  it('stops the previous song at the start of a load, even one that fails before the native route', async () => {
    const { store, plugin, fetchSongUrl } = phone()
    await store.playQueue(songs(2), 0)
    const stopsBefore = plugin.called('stop').length
    fetchSongUrl.mockRejectedValueOnce(new Error('Network Error'))
    await store.next()
    expect(plugin.called('stop').length).toBeGreaterThan(stopsBefore)
    expect(store.error).toBe('网络不稳定，音频加载失败')
    expect(plugin.listenerCount()).toBe(0)
  })

  it('times out a native start, releases its listeners and moves on to the output', async () => {
    const { store, plugin, output } = phone((world) => {
      world.plugin.playBehaviour = () => new Promise<void>(() => undefined)
    })
    const load = store.playQueue(songs(1))
    await vi.advanceTimersByTimeAsync(10000)
    expect(plugin.listenerCount()).toBe(4)
    await vi.advanceTimersByTimeAsync(15000)
    await load
    expect(output.played).toEqual(['http://audio.test/h0.mp3'])
    expect(store.playing).toBe(true)
    expect(plugin.listenerCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drives pause, resume and seek through the plugin while it is the active route', async () => {
    const { store, plugin } = phone()
    await store.playQueue(songs(1))
    store.toggle()
    await settle()
    expect(plugin.called('pause')).toHaveLength(1)
    expect(store.playing).toBe(false)
    store.toggle()
    await settle()
    expect(plugin.called('resume')).toHaveLength(1)
    store.seek(30)
    expect(plugin.called('seek')).toEqual([{ time: 30 }])
    expect(store.currentTime).toBe(30)
  })

  it('loads the entry afresh at the end of a track in one mode', async () => {
    const { store, plugin, fetchSongUrl } = phone()
    await store.playQueue(songs(2), 1)
    store.setPlayMode('one')
    plugin.emit('ended', {})
    await settle()
    expect(fetchSongUrl).toHaveBeenCalledTimes(2)
    expect(store.currentIndex).toBe(1)
  })
})

describe('media controls', () => {
  it.each([
    [{ action: 'next' }, 2, 'none'],
    [{ action: 'prev' }, 0, 'none'],
    [{ action: 'seek', position: 42 }, 1, 'seek'],
    [{ action: 'seek' }, 1, 'none'],
    [{ action: 'play' }, 1, 'none'],
    [{ action: 'stop' }, 1, 'pause'],
    [{ action: 'pause' }, 1, 'pause'],
    [{ action: 'rewind' }, 1, 'none'],
  ])('%j ends on entry %i with %s', async (event, index, call) => {
    const { store, plugin } = phone()
    await store.playQueue(songs(3), 1)
    plugin.calls = []
    plugin.emit('mediaControl', event)
    await settle()
    expect(store.currentIndex).toBe(index)
    expect(plugin.called('pause').length > 0 ? 'pause' : plugin.called('seek').length > 0 ? 'seek' : 'none').toBe(call)
  })

  it('does nothing without a current entry', async () => {
    const { store, plugin, fetchSongUrl } = phone()
    plugin.emit('mediaControl', { action: 'next' })
    await settle()
    expect(fetchSongUrl).not.toHaveBeenCalled()
    expect(store.currentIndex).toBe(-1)
  })
})

describe('output, stream and download routes', () => {
  it('tries the candidates on the output after the native player fails', async () => {
    const { store, output, plugin } = phone((world) => nativeRefuses(world, (address) => !address.includes('audio-proxy')))
    await store.playQueue(songs(1))
    expect(plugin.called('play').map((request) => (request as { url: string }).url)).toEqual(['http://audio.test/h0.mp3', PROXIED])
    expect(output.played).toEqual(['http://audio.test/h0.mp3', PROXIED])
    expect(store.playing).toBe(true)
  })

  it('streams through a media source with a 128 KiB and then a 384 KiB range request', async () => {
    const { store, output, bytes, sources } = phone((world) => {
      nativeRefuses(world, (address) => !address.startsWith('blob:'))
      world.bytes.size = 300000
    })
    await store.playQueue(songs(1))
    await settle()
    expect(bytes.requests).toEqual([
      { address: PROXIED, range: 'bytes=0-131071', credentials: 'omit' },
      { address: PROXIED, range: 'bytes=131072-524287', credentials: 'omit' },
    ])
    expect(sources).toHaveLength(1)
    expect(sources[0].sink?.chunks.map((chunk) => chunk.length)).toEqual([131072, 168928])
    expect(sources[0].ended).toBe(true)
    expect(output.src).toBe('blob:stream-1')
    expect(store.playing).toBe(true)
  })

  it('ends a stream without a total at the first short reply', async () => {
    const { store, bytes } = phone((world) => {
      nativeRefuses(world, (address) => !address.startsWith('blob:'))
      world.bytes.size = 600000
      world.bytes.announceTotal = false
    })
    await store.playQueue(songs(1))
    await settle()
    expect(bytes.requests.map((request) => request.range)).toEqual(['bytes=0-131071', 'bytes=131072-524287', 'bytes=524288-917503'])
  })

  it('hands a failing stream over to the download route', async () => {
    const { store, output, bytes, sources } = phone((world) => {
      nativeRefuses(world, (address) => !address.startsWith('blob:'))
      world.bytes.fail = (request) => (request.range ? 503 : null)
    })
    await store.playQueue(songs(1))
    expect(bytes.requests.at(-1)).toEqual({ address: PROXIED, range: undefined, credentials: 'omit' })
    expect(sources[0].released).toBe(true)
    expect(output.src).toBe('blob:download-1')
    expect(store.playing).toBe(true)
    expect(store.error).toBe('')
  })

  it('plays a file that fits the first request from the download when the output has not started yet', async () => {
    const { store, output, bytes } = phone((world) => {
      nativeRefuses(world, (address) => !address.startsWith('blob:'))
      world.bytes.size = 1000
      world.output.behaviour = (address) => (address.startsWith('blob:download') ? 'accept' : address.startsWith('blob:') ? 'hang' : 'error')
    })
    await store.playQueue(songs(1))
    expect(bytes.requests.map((request) => request.range)).toEqual(['bytes=0-131071', undefined])
    expect(output.src).toBe('blob:download-1')
    expect(store.playing).toBe(true)
  })

  it('reports the download failure when every route fails', async () => {
    const { store, bytes } = phone((world) => {
      nativeRefuses(world)
      world.bytes.fail = () => 404
    })
    await store.playQueue(songs(1))
    expect(bytes.requests).toHaveLength(2)
    expect(store.error).toBe('音频下载失败 (404)')
    expect(store.playing).toBe(false)
  })

  it('keeps playing when the stream breaks after first audio', async () => {
    const { store, sources } = phone((world) => {
      nativeRefuses(world, (address) => !address.startsWith('blob:'))
      world.bytes.fail = (_request, index) => (index === 1 ? 500 : null)
    })
    await store.playQueue(songs(1))
    await settle()
    expect(store.playing).toBe(true)
    expect(sources[0].released).toBe(false)
    expect(console.warn).toHaveBeenCalledWith('[player] audio stream interrupted', expect.any(Error))
  })

  it('releases the stream and the download of a stopped or superseded load', async () => {
    const answer = deferred<void>()
    const { store, bytes, sources, plugin } = phone((world) => {
      nativeRefuses(world, (address) => !address.startsWith('blob:download'))
      world.bytes.fail = (request) => (request.range ? 503 : null)
      world.media.autoOpen = false
    })
    const first = store.playQueue(songs(2), 0)
    await vi.advanceTimersByTimeAsync(5000)
    await first
    expect(bytes.live.size).toBe(1)
    plugin.playBehaviour = () => answer.promise
    const second = store.next()
    await settle()
    expect(bytes.live.size).toBe(0)
    store.stop()
    answer.resolve(undefined)
    await second
    await settle()
    expect(sources.every((source) => source.released)).toBe(true)
    expect(plugin.listenerCount()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(store.playing).toBe(false)
  })

  it('fails the stream route at once where no media source exists', async () => {
    const { store, bytes } = phone((world) => {
      nativeRefuses(world, (address) => !address.startsWith('blob:'))
      world.media.supported = false
    })
    await store.playQueue(songs(1))
    expect(bytes.requests.map((request) => request.range)).toEqual([undefined])
    expect(store.playing).toBe(true)
  })
})

describe('volume in the phone app', () => {
  it('sends full level, unmuted, to the native player and the output whatever the store holds', async () => {
    const { store, plugin, output } = phone()
    await store.playQueue(songs(1))
    store.muted = true
    store.volume = 0.3
    store.applyVolume()
    expect(plugin.called('setVolume').at(-1)).toEqual({ volume: 1, muted: false })
    expect([output.volume, output.muted]).toEqual([1, false])
  })
})
