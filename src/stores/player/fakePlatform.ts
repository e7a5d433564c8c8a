// Stand-ins for every platform part the player reaches, for store tests. Each fake counts what it
// hands out (handlers, listeners, local addresses) so tests can show that nothing outlives a load.
import { vi } from 'vitest'
import type { AudioOutput, OutputEvent } from '@/platform/audioOutput'
import type { NativeAudioEvents, NativeAudioPlugin, NativePlayRequest, NativeStatus } from '@/platform/nativeAudio'
import type { StreamSink, StreamSource } from '@/platform/mediaStream'
import type { ByteFetchOptions, ByteReply } from '@/platform/audioBytes'
import type { Song } from '@/service'
import type { PlayerPlatform } from './platform'

export function song(hash: string, extra: Partial<Song> = {}): Song {
  return { hash, album_id: 0, album_audio_id: 0, album_cover: '', songname: `歌${hash}`, author_name: '歌手', ...extra }
}

export function songs(count: number, prefix = 'h'): Song[] {
  return Array.from({ length: count }, (_, index) => song(`${prefix}${index}`))
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(failure: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

/** What the output does when asked to play its current address. */
export type PlayBehaviour = (address: string) => 'accept' | 'refuse' | 'hang' | 'error'

export class FakeOutput implements AudioOutput {
  paused = true
  src = ''
  position = 0
  length = Number.NaN
  volume = 1
  muted = false
  loads = 0
  played: string[] = []
  behaviour: PlayBehaviour = () => 'accept'
  private handlers = new Map<OutputEvent, Set<() => void>>()

  get hasSource(): boolean {
    return this.src !== ''
  }

  setLevel(volume: number, muted: boolean): void {
    this.volume = volume
    this.muted = muted
  }

  setSource(address: string): void {
    this.src = address
    this.loads += 1
  }

  clearSource(): void {
    // As an emptied element: nothing to play, no position, no length.
    this.src = ''
    this.paused = true
    this.position = 0
    this.length = Number.NaN
    this.loads += 1
  }

  play(): Promise<void> {
    const address = this.src
    this.played.push(address)
    const outcome = this.behaviour(address)
    if (outcome === 'refuse') return Promise.reject(new DOMException('play() failed because the user did not interact', 'NotAllowedError'))
    if (outcome === 'error') {
      queueMicrotask(() => this.emit('error'))
      return new Promise<void>(() => undefined)
    }
    if (outcome === 'hang') return new Promise<void>(() => undefined)
    this.paused = false
    this.emit('play')
    this.emit('playing')
    return Promise.resolve()
  }

  pause(): void {
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }

  on(event: OutputEvent, handler: () => void): () => void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }

  emit(event: OutputEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler()
  }

  handlerCount(event: OutputEvent): number {
    return this.handlers.get(event)?.size ?? 0
  }
}

type Handler = (data: never) => void

export class FakeNativeAudio implements NativeAudioPlugin {
  calls: Array<{ method: string; args: unknown }> = []
  status: NativeStatus = { playing: true, currentTime: 0, duration: 0 }
  playBehaviour: (request: NativePlayRequest) => Promise<void> = () => Promise.resolve()
  /** While set, listener removals wait for it, as a slow native bridge would. */
  removalGate: Promise<void> | null = null
  private listeners = new Map<string, Set<Handler>>()

  private record(method: string, args?: unknown): void {
    this.calls.push({ method, args })
  }

  called(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  play(request: NativePlayRequest): Promise<void> {
    this.record('play', request)
    return this.playBehaviour(request)
  }
  async getStatus(): Promise<NativeStatus> {
    this.record('getStatus')
    return { ...this.status }
  }
  async pause(): Promise<void> {
    this.record('pause')
    this.status.playing = false
  }
  async resume(): Promise<void> {
    this.record('resume')
    this.status.playing = true
  }
  async seek(options: { time: number }): Promise<void> {
    this.record('seek', options)
  }
  async stop(options?: { release?: boolean }): Promise<void> {
    this.record('stop', options)
  }
  async setVolume(options: { volume: number; muted: boolean }): Promise<void> {
    this.record('setVolume', options)
  }
  async addListener<E extends keyof NativeAudioEvents>(event: E, handler: (data: NativeAudioEvents[E]) => void) {
    const set = this.listeners.get(event) ?? new Set<Handler>()
    set.add(handler as Handler)
    this.listeners.set(event, set)
    return {
      remove: async () => {
        if (this.removalGate) await this.removalGate
        set.delete(handler as Handler)
      },
    }
  }

  emit<E extends keyof NativeAudioEvents>(event: E, data: NativeAudioEvents[E]): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) (handler as (value: NativeAudioEvents[E]) => void)(data)
  }

  listenerCount(event?: string): number {
    if (event) return this.listeners.get(event)?.size ?? 0
    let total = 0
    for (const [name, set] of this.listeners) if (name !== 'mediaControl') total += set.size
    return total
  }
}

export class FakeSink implements StreamSink {
  updating = false
  chunks: Uint8Array[] = []
  aborted = 0
  async append(chunk: Uint8Array): Promise<void> {
    this.chunks.push(chunk)
  }
  abort(): void {
    this.aborted += 1
  }
}

export class FakeSource implements StreamSource {
  readyState = 'closed'
  released = false
  ended = false
  duration = 0
  sink: FakeSink | null = null
  private opened = deferred<void>()
  constructor(readonly url: string, autoOpen: boolean) {
    if (autoOpen) queueMicrotask(() => this.open())
  }
  open(): void {
    this.readyState = 'open'
    this.opened.resolve()
  }
  whenOpen(): Promise<void> {
    return this.opened.promise
  }
  addSink(): StreamSink {
    this.sink = new FakeSink()
    return this.sink
  }
  setDuration(seconds: number): void {
    this.duration = seconds
  }
  endOfStream(): void {
    this.ended = true
    this.readyState = 'ended'
  }
  release(): void {
    this.released = true
  }
}

export interface ByteRequest {
  address: string
  range?: string
  credentials: 'omit'
}

/** Serves a file of `size` bytes honouring ranges; `fail` can answer a request with a status. */
export class FakeBytes {
  requests: ByteRequest[] = []
  live = new Set<string>()
  made = 0
  size = 300000
  announceTotal = true
  fail: (request: ByteRequest, index: number) => number | null = () => null

  fetch = async (address: string, options: ByteFetchOptions = {}): Promise<ByteReply> => {
    const request: ByteRequest = { address, range: options.range, credentials: 'omit' }
    this.requests.push(request)
    const failed = this.fail(request, this.requests.length - 1)
    if (failed !== null) return reply(failed, null, new Uint8Array(0))
    if (!options.range) return reply(200, null, new Uint8Array(this.size))
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(options.range) ?? []
    const start = Number(from)
    const end = Math.min(Number(to), this.size - 1)
    const length = Math.max(0, end - start + 1)
    const header = this.announceTotal ? `bytes ${start}-${end}/${this.size}` : null
    return reply(206, header, new Uint8Array(length))
  }

  localAddress = (): string => {
    this.made += 1
    const address = `blob:download-${this.made}`
    this.live.add(address)
    return address
  }

  release = (address: string): void => {
    this.live.delete(address)
  }
}

function reply(status: number, contentRange: string | null, body: Uint8Array): ByteReply {
  return {
    status,
    ok: status >= 200 && status <= 299,
    header: (name) => (name.toLowerCase() === 'content-range' ? contentRange : null),
    bytes: async () => body,
  }
}

export interface FakeWorld {
  platform: PlayerPlatform
  output: FakeOutput
  plugin: FakeNativeAudio
  bytes: FakeBytes
  sources: FakeSource[]
  fetchSongUrl: ReturnType<typeof vi.fn<PlayerPlatform['fetchSongUrl']>>
  media: { supported: boolean; autoOpen: boolean }
  /** Tasks waiting for the page to settle; a test runs them when it wants that moment. */
  settling: Array<() => void>
}

export function fakeWorld(options: { native?: boolean } = {}): FakeWorld {
  const output = new FakeOutput()
  const plugin = new FakeNativeAudio()
  const bytes = new FakeBytes()
  const sources: FakeSource[] = []
  const media = { supported: true, autoOpen: true }
  const settling: Array<() => void> = []
  const fetchSongUrl = vi.fn<PlayerPlatform['fetchSongUrl']>(async (entry) => `http://audio.test/${entry.hash}.mp3`)
  const platform: PlayerPlatform = {
    native: options.native ?? false,
    createOutput: () => output,
    hasEngine: () => false,
    createEngine: () => null,
    pageHidden: () => false,
    whenIdle: (task) => {
      const timer = setTimeout(task, 0)
      return () => clearTimeout(timer)
    },
    whenSettled: (task) => {
      settling.push(task)
      return () => {
        const at = settling.indexOf(task)
        if (at >= 0) settling.splice(at, 1)
      }
    },
    nativeAudio: () => plugin,
    media: {
      supports: () => media.supported,
      create: () => {
        const source = new FakeSource(`blob:stream-${sources.length + 1}`, media.autoOpen)
        sources.push(source)
        return source
      },
    },
    bytes,
    fetchSongUrl,
    candidates: (address) => [address, `http://127.0.0.1:9/song/audio-proxy/${address.replace('://', '/')}`],
    proxied: (address) => `http://127.0.0.1:9/song/audio-proxy/${address.replace('://', '/')}`,
    random: () => 0,
  }
  return { platform, output, plugin, bytes, sources, fetchSongUrl, media, settling }
}
