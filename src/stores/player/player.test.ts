import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { clearMemoryStore, readItem, writeItem } from '@/platform/storage'
import { SongUnavailableError } from '@/service'
import { createPlayer } from './createPlayer'
import { deferred, fakeWorld, song, songs, type FakeWorld } from './fakePlatform'
import { AHEAD_FRESH_MS } from './addressAhead'
import { RECENT_KEY, UNAVAILABLE_KEY, VOLUME_KEY, MODE_KEY } from './storedSettings'

function setup(world: FakeWorld = fakeWorld()) {
  setActivePinia(createPinia())
  const store = defineStore('player', () => createPlayer(world.platform))()
  return { store, ...world }
}

/** Lets pending promise chains run, without letting real time limits pass. */
const settle = () => vi.advanceTimersByTimeAsync(0)

function withdraw(world: FakeWorld, hashes: string[]) {
  world.fetchSongUrl.mockImplementation(async (entry) => {
    if (hashes.includes(entry.hash)) throw new SongUnavailableError()
    return `http://audio.test/${entry.hash}.mp3`
  })
}

beforeEach(() => {
  clearMemoryStore()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('empty player', () => {
  it('does nothing on an empty queue and shows that nothing plays', async () => {
    const { store, fetchSongUrl } = setup()
    await store.next()
    await store.prev()
    store.toggle()
    await settle()
    expect(fetchSongUrl).not.toHaveBeenCalled()
    expect(store.title).toBe('未在播放')
    expect(store.progress).toBe(0)
    expect(store.hasQueue).toBe(false)
  })
})

describe('starting songs', () => {
  it('clamps the start of playQueue and ignores an empty list', async () => {
    const { store, output } = setup()
    await store.playQueue([], 0)
    expect(store.currentIndex).toBe(-1)
    await store.playQueue(songs(10), 99)
    expect(store.currentIndex).toBe(9)
    expect(store.playing).toBe(true)
    expect(store.audioUrl).toBe('http://audio.test/h9.mp3')
    expect(output.src).toBe('http://audio.test/h9.mp3')
  })

  it('puts a song missing from the list in front of it, and selects a queued one without a duplicate', async () => {
    const { store } = setup()
    const list = songs(3)
    await store.playSong(song('x'), list)
    expect(store.queue.map((entry) => entry.hash)).toEqual(['x', 'h0', 'h1', 'h2'])
    expect(store.currentIndex).toBe(0)
    await store.playSong(song('h1'))
    expect(store.queue).toHaveLength(4)
    expect(store.currentIndex).toBe(2)
  })

  it('shows the message for a withdrawn song picked directly and stays on it', async () => {
    const world = fakeWorld()
    withdraw(world, ['h1'])
    const { store, fetchSongUrl } = setup(world)
    await store.playSong(song('h1'), songs(4))
    await settle()
    expect(store.currentIndex).toBe(1)
    expect(store.error).toBe('这首歌已下架，暂时无法播放')
    expect(store.isUnavailable(song('h1'))).toBe(true)
    expect(fetchSongUrl).toHaveBeenCalledTimes(1)
  })

  it('asks for the address without the free part when the first answer is empty', async () => {
    const world = fakeWorld()
    world.fetchSongUrl.mockImplementation(async (_entry, freePart) => (freePart ? '' : 'http://audio.test/full.mp3'))
    const { store, fetchSongUrl } = setup(world)
    await store.playQueue(songs(1))
    expect(fetchSongUrl.mock.calls.map((call) => call[1])).toEqual([true, false])
    expect(store.audioUrl).toBe('http://audio.test/full.mp3')
  })

  it('sends the address request within the call, and shows the previous song stopped at once', async () => {
    const { store, output, fetchSongUrl } = setup()
    await store.playQueue(songs(2))
    output.position = 95
    const answer = deferred<string>()
    fetchSongUrl.mockClear()
    fetchSongUrl.mockImplementationOnce(() => answer.promise)
    const load = store.next()
    expect(fetchSongUrl).toHaveBeenCalledTimes(1)
    expect(store.playing).toBe(false)
    output.emit('timeupdate')
    expect(store.currentTime).toBe(0)
    answer.resolve('http://audio.test/next.mp3')
    await load
    output.position = 3
    output.emit('timeupdate')
    expect([store.playing, store.currentTime, output.src]).toEqual([true, 3, 'http://audio.test/next.mp3'])
  })

  it('empties the output while the next address is out, so that no control reaches the previous song', async () => {
    const { store, output, fetchSongUrl } = setup()
    await store.playQueue(songs(2))
    const previous = output.src
    output.position = 95
    const answer = deferred<string>()
    fetchSongUrl.mockClear()
    fetchSongUrl.mockImplementation(() => answer.promise)
    const load = store.next()
    expect([output.src, output.paused]).toEqual(['', true])
    const playedBefore = output.played.length
    store.seek(30)
    const retry = store.toggle()
    expect(output.played.slice(playedBefore)).not.toContain(previous)
    expect(store.currentTime).toBe(0)
    answer.resolve('http://audio.test/next.mp3')
    await Promise.all([load, retry])
    expect([store.currentIndex, store.playing, output.src]).toEqual([1, true, 'http://audio.test/next.mp3'])
  })

  it('clears the withdrawn mark once the service gives an address again', async () => {
    writeItem(UNAVAILABLE_KEY, JSON.stringify(['h0']))
    const { store } = setup()
    await store.playSong(song('h0'))
    expect(store.isUnavailable(song('h0'))).toBe(false)
    expect(JSON.parse(readItem(UNAVAILABLE_KEY) ?? '')).toEqual([])
  })
})

describe('automatic skips of withdrawn songs', () => {
  it('skips a run of three withdrawn songs going forward', async () => {
    const world = fakeWorld()
    withdraw(world, ['h1', 'h2', 'h3'])
    const { store } = setup(world)
    await store.playQueue(songs(10), 0)
    await store.next()
    await settle()
    expect(store.currentIndex).toBe(4)
    expect(store.playing).toBe(true)
    expect(store.error).toBe('')
  })

  it('skips backwards after prev', async () => {
    const world = fakeWorld()
    withdraw(world, ['h2'])
    const { store } = setup(world)
    await store.playQueue(songs(5), 3)
    await store.prev()
    await settle()
    expect(store.currentIndex).toBe(1)
  })

  it('stops after queue length - 1 skips when every song is withdrawn', async () => {
    const world = fakeWorld()
    withdraw(world, ['h0', 'h1', 'h2'])
    const { store, fetchSongUrl } = setup(world)
    await store.playQueue(songs(3), 0)
    await settle()
    expect(fetchSongUrl).toHaveBeenCalledTimes(3)
    expect(store.autoSkipCount).toBe(2)
    expect(store.error).toBe('这首歌已下架，暂时无法播放')
    expect(store.loading).toBe(false)
  })
})

describe('stepping and shuffle', () => {
  it('wraps in order mode, passing over entries known to be withdrawn', async () => {
    writeItem(UNAVAILABLE_KEY, JSON.stringify(['h0']))
    const { store } = setup()
    await store.playQueue(songs(4), 3)
    await store.next()
    expect(store.currentIndex).toBe(1)
    await store.prev()
    expect(store.currentIndex).toBe(3)
  })

  it('restarts the single entry of a one-song queue in every mode', async () => {
    const { store, fetchSongUrl } = setup()
    await store.playQueue(songs(1))
    for (const mode of ['order', 'shuffle', 'one'] as const) {
      store.setPlayMode(mode)
      await store.next()
      await store.prev()
    }
    expect(store.currentIndex).toBe(0)
    expect(fetchSongUrl).toHaveBeenCalledTimes(7)
  })

  it('retraces up to 50 shuffle moves with prev, then picks afresh', async () => {
    let seed = 7
    const world = fakeWorld()
    world.platform.random = () => {
      seed = (seed * 16807) % 2147483647
      return seed / 2147483647
    }
    const { store } = setup(world)
    store.setPlayMode('shuffle')
    await store.playQueue(songs(20), 0)
    const visited = [store.currentIndex]
    for (let move = 0; move < 60; move += 1) {
      await store.next()
      visited.push(store.currentIndex)
    }
    expect(store.shuffleHistory).toHaveLength(50)
    for (let step = 1; step <= 50; step += 1) {
      await store.prev()
      expect(store.currentIndex).toBe(visited[visited.length - 1 - step])
    }
    expect(store.shuffleHistory).toHaveLength(0)
    const before = store.currentIndex
    await store.prev()
    expect(store.currentIndex).not.toBe(before)
    expect(store.lastStep).toBe(0)
  })

  it('changes only the mode when the mode changes', async () => {
    const { store } = setup()
    await store.playQueue(songs(3), 1)
    store.setPlayMode('one')
    store.toggleShuffle()
    expect(store.playMode).toBe('shuffle')
    store.toggleRepeatOne()
    expect(store.playMode).toBe('one')
    store.cyclePlayMode()
    expect(store.playMode).toBe('order')
    expect(readItem(MODE_KEY)).toBe('order')
    expect(store.currentIndex).toBe(1)
    expect(store.queue).toHaveLength(3)
  })
})

describe('end of a track', () => {
  it.each([
    ['one', 1, true],
    ['order', 2, false],
    ['shuffle', 0, false],
  ] as const)('in %s mode goes to entry %i', async (mode, expected, restarted) => {
    const { store, output, fetchSongUrl } = setup()
    await store.playQueue(songs(3), 1)
    store.setPlayMode(mode)
    output.position = 120
    output.emit('ended')
    await settle()
    expect(store.currentIndex).toBe(expected)
    expect(fetchSongUrl).toHaveBeenCalledTimes(restarted ? 1 : 2)
    if (restarted) expect(output.position).toBe(0)
    expect(store.playing).toBe(true)
  })

  it('marks playing false when the restart in one mode is refused', async () => {
    const { store, output } = setup()
    await store.playQueue(songs(2))
    store.setPlayMode('one')
    output.behaviour = () => 'refuse'
    output.emit('ended')
    await settle()
    expect(store.playing).toBe(false)
  })
})

describe('asking ahead on a press', () => {
  type Store = ReturnType<typeof setup>['store']
  const list = songs(3)
  const calls = (world: FakeWorld) => world.fetchSongUrl.mock.calls.map(([entry, freePart, quality]) => [entry.hash, freePart, quality])

  it.each([
    ['the pressed song plays with the answer already asked for', async () => {}, 'h1', [['h1', true, 128]]],
    ['another song is clicked, and asked for itself', async () => {}, 'h2', [['h1', true, 128], ['h2', true, 128]]],
    ['the answer has grown stale', () => vi.advanceTimersByTimeAsync(AHEAD_FRESH_MS + 1), 'h1', [['h1', true, 128], ['h1', true, 128]]],
    ['the quality changed since', (store: Store) => store.setQuality(320), 'h1', [['h1', true, 128], ['h1', true, 320]]],
  ] as const)('a press on h1, then: %s', async (_case, between, played, expected) => {
    const world = fakeWorld()
    const { store, output } = setup(world)
    store.prepareToPlay(list[1])
    await between(store)
    await store.playSong(list.find((entry) => entry.hash === played) as (typeof list)[number], list)
    await settle()
    expect(calls(world)).toEqual(expected)
    expect(output.played).toEqual([`http://audio.test/${played}.mp3`])
  })

  it('asks for the full address ahead too when the trial has none, and never twice', async () => {
    const world = fakeWorld()
    world.fetchSongUrl.mockImplementation(async (_entry, freePart) => (freePart ? '' : 'http://audio.test/full.mp3'))
    const { store } = setup(world)
    store.prepareToPlay(list[0])
    await settle()
    await store.playSong(list[0], list)
    expect(calls(world)).toEqual([['h0', true, 128], ['h0', false, 128]])
    expect(store.audioUrl).toBe('http://audio.test/full.mp3')
  })

  it("reports the asked-ahead answer's failure on the click, and drops one no click takes", async () => {
    const world = fakeWorld()
    world.fetchSongUrl.mockRejectedValue(new SongUnavailableError())
    const { store } = setup(world)
    store.prepareToPlay(list[2])
    store.prepareToPlay(list[1])
    await settle()
    await store.playSong(list[1], list)
    expect(store.error).toBe('这首歌已下架，暂时无法播放')
    expect(world.fetchSongUrl).toHaveBeenCalledTimes(2)
  })
})

describe('overlapping loads', () => {
  it('keeps only the second of two quick loads', async () => {
    const world = fakeWorld()
    const first = deferred<string>()
    world.fetchSongUrl.mockImplementationOnce(() => first.promise)
    const { store, output } = setup(world)
    const slow = store.playQueue(songs(3), 0)
    const fast = store.next()
    await fast
    first.resolve('http://audio.test/late.mp3')
    await slow
    await settle()
    expect(store.currentIndex).toBe(1)
    expect(store.audioUrl).toBe('http://audio.test/h1.mp3')
    expect(output.src).toBe('http://audio.test/h1.mp3')
    expect(output.played).toEqual(['http://audio.test/h1.mp3'])
    expect(store.playing).toBe(true)
  })

  it('drops the late failure of a superseded load', async () => {
    const world = fakeWorld()
    const first = deferred<string>()
    world.fetchSongUrl.mockImplementationOnce(() => first.promise)
    const { store } = setup(world)
    const slow = store.playQueue(songs(3), 0)
    await store.next()
    first.reject(new Error('network down'))
    await slow
    expect(store.error).toBe('')
    expect(store.playing).toBe(true)
  })

  it('releases the handlers and timer of a start that a newer load superseded', async () => {
    const { store, output } = setup()
    output.behaviour = (address) => (address.endsWith('h0.mp3') ? 'hang' : 'accept')
    const slow = store.playQueue(songs(2), 0)
    await settle()
    expect(output.handlerCount('playing')).toBe(2)
    await store.next()
    await slow
    expect(output.handlerCount('playing')).toBe(1)
    expect(output.handlerCount('error')).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets stop supersede a load under way', async () => {
    const world = fakeWorld()
    const answer = deferred<string>()
    world.fetchSongUrl.mockImplementationOnce(() => answer.promise)
    const { store, output } = setup(world)
    const load = store.playQueue(songs(3), 1)
    store.stop()
    answer.resolve('http://audio.test/late.mp3')
    await load
    await settle()
    expect(store.queue).toEqual([])
    expect(store.currentIndex).toBe(-1)
    expect(store.loading).toBe(false)
    expect(store.audioUrl).toBe('')
    expect(output.src).toBe('')
    expect(output.played).toEqual([])
  })
})

describe('starting on the audio output', () => {
  it.each([
    ['hang', '音频加载超时'],
    ['refuse', '请点击播放按钮开始播放'],
    ['error', '音频源不可用'],
  ] as const)('a start that does %s ends in "%s"', async (behaviour, text) => {
    const { store, output } = setup()
    output.behaviour = () => behaviour
    const load = store.playQueue(songs(1))
    await vi.advanceTimersByTimeAsync(8000)
    await load
    expect(store.error).toBe(text)
    expect(store.playing).toBe(false)
    expect(store.loading).toBe(false)
    expect(output.handlerCount('playing')).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports an output error outside a load, and leaves errors during a load to the load', async () => {
    const { store, output } = setup()
    await store.playQueue(songs(1))
    output.emit('error')
    expect(store.error).toBe('音频加载失败，可能需要登录或该歌曲仅支持试听')
    expect(store.playing).toBe(false)
  })
})

describe('controls', () => {
  it('retries a failed load through toggle instead of resuming', async () => {
    const world = fakeWorld()
    world.fetchSongUrl.mockRejectedValueOnce(new Error('Network Error'))
    const { store, fetchSongUrl } = setup(world)
    await store.playQueue(songs(1))
    expect(store.error).toBe('网络不稳定，音频加载失败')
    store.toggle()
    await settle()
    expect(fetchSongUrl).toHaveBeenCalledTimes(2)
    expect(store.error).toBe('')
    expect(store.playing).toBe(true)
  })

  it('pauses and resumes the output', async () => {
    const { store, output } = setup()
    await store.playQueue(songs(1))
    store.toggle()
    expect(output.paused).toBe(true)
    expect(store.playing).toBe(false)
    store.toggle()
    await settle()
    expect(output.paused).toBe(false)
    expect(store.playing).toBe(true)
  })

  it.each([
    [-5, 0],
    [42.5, 42.5],
  ])('seek(%s) moves to %s', async (value, expected) => {
    const { store, output } = setup()
    await store.playQueue(songs(1))
    store.seek(value)
    expect(output.position).toBe(expected)
    expect(store.currentTime).toBe(expected)
  })

  it('ignores a seek to a value that is not a number', async () => {
    const { store, output } = setup()
    await store.playQueue(songs(1))
    output.position = 10
    store.seek(Number.NaN)
    expect(output.position).toBe(10)
  })

  it('reloads at the new quality at the same position and stays paused', async () => {
    const { store, output, fetchSongUrl } = setup()
    await store.playQueue(songs(2), 1)
    output.position = 42
    output.emit('timeupdate')
    store.toggle()
    expect(store.playing).toBe(false)
    await store.setQuality(320)
    await settle()
    expect(fetchSongUrl).toHaveBeenLastCalledWith(expect.objectContaining({ hash: 'h1' }), true, 320)
    expect(output.position).toBe(42)
    expect(output.paused).toBe(true)
    expect(store.playing).toBe(false)
    expect(readItem('kugou_player_quality')).toBe('320')
  })

  it('clamps and stores the volume, and unmutes', async () => {
    const { store, output } = setup()
    await store.playQueue(songs(1))
    store.toggleMute()
    expect(output.muted).toBe(true)
    store.setVolume(1.7)
    expect(store.volume).toBe(1)
    expect(store.muted).toBe(false)
    expect(output.volume).toBe(1)
    expect(readItem(VOLUME_KEY)).toBe('1')
  })
})

describe('stored lists', () => {
  it('records every load in the recent list, newest last, and restores it in the next run', async () => {
    const first = setup()
    await first.store.playQueue(songs(3), 0)
    await first.store.next()
    await first.store.prev()
    expect(JSON.parse(readItem(RECENT_KEY) ?? '')).toEqual(['h1', 'h0'])
    const second = setup()
    expect(second.store.recentKeys).toEqual(['h1', 'h0'])
  })

  it('stores marks of withdrawn songs in the order they were made', async () => {
    const world = fakeWorld()
    withdraw(world, ['b', 'a'])
    const { store } = setup(world)
    await store.playSong(song('b'))
    await store.playSong(song('a'))
    expect(JSON.parse(readItem(UNAVAILABLE_KEY) ?? '')).toEqual(['b', 'a'])
  })
})

describe('opening audio after a gesture', () => {
  function withEngine(state: string, options: { hidden?: boolean; resume?: () => Promise<void> } = {}) {
    const world = fakeWorld()
    const engine = { state, resume: vi.fn(options.resume ?? (async () => undefined)), playSilence: vi.fn() }
    world.platform.hasEngine = () => true
    world.platform.createEngine = vi.fn(() => engine)
    world.platform.pageHidden = () => options.hidden ?? false
    return { ...setup(world), engine }
  }

  it('plays one silent sample, once, through the engine', async () => {
    const { store, engine, platform } = withEngine('running')
    await store.unlockAudio()
    await store.unlockAudio()
    expect(platform.createEngine).toHaveBeenCalledTimes(1)
    expect(engine.playSilence).toHaveBeenCalledTimes(1)
    expect(engine.resume).not.toHaveBeenCalled()
  })

  it('waits at most 300 ms for a suspended engine to resume', async () => {
    const { store, engine } = withEngine('suspended', { resume: () => new Promise<void>(() => undefined) })
    let done = false
    void store.unlockAudio().then(() => {
      done = true
    })
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(engine.playSilence).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves a hidden page locked, to try again once it shows', async () => {
    const { store, engine } = withEngine('running', { hidden: true })
    await store.unlockAudio()
    expect(engine.playSilence).not.toHaveBeenCalled()
  })
})

describe('audio engine warm-up', () => {
  function withEngine(state: string) {
    const world = fakeWorld()
    const engine = { state, resume: vi.fn(async () => undefined), playSilence: vi.fn() }
    world.platform.hasEngine = () => true
    world.platform.createEngine = vi.fn(() => engine)
    return { ...setup(world), engine }
  }

  it('opens the engine and makes the output once the page has settled, so that no play has to', async () => {
    const { store, engine, platform, settling, output } = withEngine('running')
    expect(platform.createEngine).not.toHaveBeenCalled()
    settling.forEach((task) => task())
    await settle()
    expect(engine.playSilence).toHaveBeenCalledTimes(1)
    expect(output.handlerCount('playing')).toBe(1)
    await store.playQueue(songs(1))
    expect(platform.createEngine).toHaveBeenCalledTimes(1)
    expect(engine.playSilence).toHaveBeenCalledTimes(1)
    expect(store.playing).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resumes an engine made before any gesture within the call that starts a song', async () => {
    const { store, engine, settling } = withEngine('suspended')
    settling.forEach((task) => task())
    await settle()
    expect(engine.playSilence).not.toHaveBeenCalled()
    const load = store.playQueue(songs(1))
    expect(engine.resume).toHaveBeenCalledTimes(1)
    await load
    expect(engine.playSilence).toHaveBeenCalledTimes(1)
    expect(store.playing).toBe(true)
  })

  it('resumes an engine made before any gesture on a mouse press, ahead of the click', async () => {
    const { store, engine, settling } = withEngine('suspended')
    settling.forEach((task) => task())
    await settle()
    store.prepareToPlay(songs(1)[0])
    expect(engine.resume).toHaveBeenCalledTimes(1)
    await settle()
    expect(engine.playSilence).toHaveBeenCalledTimes(1)
  })

  it('opens the engine while the first address request is out, and only once', async () => {
    const world = fakeWorld()
    const order: string[] = []
    const engine = { state: 'running', resume: vi.fn(async () => undefined), playSilence: vi.fn() }
    world.platform.hasEngine = () => true
    world.platform.createEngine = () => {
      order.push('engine')
      return engine
    }
    const answer = deferred<string>()
    world.fetchSongUrl.mockImplementation(async (entry) => `http://audio.test/${entry.hash}.mp3`)
    world.fetchSongUrl.mockImplementationOnce(() => {
      order.push('request')
      return answer.promise
    })
    const { store } = setup(world)
    const load = store.playQueue(songs(2))
    await settle()
    expect(order).toEqual(['request', 'engine'])
    answer.resolve('http://audio.test/a.mp3')
    await load
    await store.next()
    expect(order).toEqual(['request', 'engine'])
    expect(engine.playSilence).toHaveBeenCalledTimes(1)
    expect(store.playing).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
