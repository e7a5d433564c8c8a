// The phone's fall-back routes on the audio output: a ranged stream into a media source that
// plays while later chunks arrive, and, last, the whole file from a local copy.
import { songDurationSeconds, type Song } from '@/service'
import { LoadCancelled, ignoreFailure, isStale, withLimit, type PlayerContext, type StreamRun } from './context'
import type { OutputControl } from './outputControl'

export const FIRST_CHUNK_BYTES = 131072
export const LATER_CHUNK_BYTES = 393216
const STREAM_MIME = 'audio/mpeg'
const OPEN_LIMIT_MS = 5000
const FIRST_AUDIO_LIMIT_MS = 8000

export interface StreamRoute {
  streamAudio(address: string, entry: Song, epoch: number): Promise<void>
  stopStreaming(): void
  downloadAudio(address: string, epoch?: number): Promise<string>
  releaseDownload(): void
}

/** The total length from a `content-range` header, or 0 when it names none. */
export function rangeTotal(header: string | null): number {
  if (!header) return 0
  const match = /^(\d+)\s*$/.exec(header.slice(header.lastIndexOf('/') + 1))
  return match ? Number(match[1]) : 0
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299
}

export function createStreamRoute(ctx: PlayerContext, output: OutputControl): StreamRoute {
  const { inner, platform } = ctx

  function stopStreaming(): void {
    const run = inner.stream
    if (!run) return
    inner.stream = null
    run.aborted = true
    run.cancel.abort()
    ignoreFailure(() => {
      if (run.sink?.updating) run.sink.abort()
    })
    ignoreFailure(() => {
      if (run.source.readyState === 'open') run.source.endOfStream()
    })
    ignoreFailure(() => run.source.release())
  }

  /** Settles when the run is stopped, so no wait of a stopped run outlives it. */
  function whenAborted(run: StreamRun): Promise<never> {
    return new Promise<never>((_, reject) => {
      if (run.cancel.signal.aborted) reject(new LoadCancelled())
      else run.cancel.signal.addEventListener('abort', () => reject(new LoadCancelled()), { once: true })
    })
  }

  async function streamAudio(address: string, entry: Song, epoch: number): Promise<void> {
    stopStreaming()
    if (!platform.media.supports(STREAM_MIME)) throw new Error('当前环境不支持流式音频')
    const sourceAddress = platform.proxied(address)
    const source = platform.media.create()
    const run: StreamRun = { aborted: false, source, sink: null, url: source.url, epoch, cancel: new AbortController() }
    inner.stream = run
    const gone = () => run.aborted || isStale(ctx, epoch)
    try {
      const audio = output.ensureOutput()
      if (!audio) throw new Error('音频源不可用')
      audio.setSource(run.url)
      await withLimit(Promise.race([source.whenOpen(), whenAborted(run)]), OPEN_LIMIT_MS, '音频流打开超时')
      if (gone()) throw new LoadCancelled()
      run.sink = source.addSink(STREAM_MIME)
      const seconds = songDurationSeconds(entry)
      if (seconds > 0) ignoreFailure(() => source.setDuration(seconds))
      await firstAudio(run, sourceAddress, gone)
    } catch (failure) {
      if (inner.stream === run) stopStreaming()
      throw failure
    }
  }

  function firstAudio(run: StreamRun, sourceAddress: string, gone: () => boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false
      let firstChunk = false
      const settle = (failure?: unknown) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (failure === undefined) resolve()
        else reject(failure)
      }
      const timer = setTimeout(() => settle(new Error('音频首包超时')), FIRST_AUDIO_LIMIT_MS)
      const onFirstChunk = () => {
        firstChunk = true
        const audio = output.ensureOutput()
        if (!audio) {
          settle(new Error('音频源不可用'))
          return
        }
        audio.play().then(
          () => settle(),
          (failure: unknown) => settle(failure ?? new Error('play() failed')),
        )
      }
      fetchLoop(run, sourceAddress, gone, onFirstChunk).then(
        () => settle(new LoadCancelled()),
        (failure: unknown) => {
          if (gone()) settle(new LoadCancelled())
          else if (!firstChunk) settle(failure)
          else {
            console.warn('[player] audio stream interrupted', failure)
            settle(new LoadCancelled())
          }
        },
      )
    })
  }

  async function fetchLoop(
    run: StreamRun,
    sourceAddress: string,
    gone: () => boolean,
    onFirstChunk: () => void,
  ): Promise<void> {
    let offset = 0
    let total = 0
    let first = true
    while (!gone()) {
      const size = first ? FIRST_CHUNK_BYTES : LATER_CHUNK_BYTES
      const reply = await platform.bytes.fetch(sourceAddress, {
        range: `bytes=${offset}-${offset + size - 1}`,
        signal: run.cancel.signal,
      })
      if (gone()) return
      if (!isSuccess(reply.status)) throw new Error(`音频流请求失败 (${reply.status})`)
      const announced = rangeTotal(reply.header('content-range'))
      if (announced > 0) total = announced
      const chunk = await reply.bytes()
      if (gone()) return
      if (chunk.length === 0) break
      const sink = run.sink
      if (!sink) return
      await Promise.race([sink.append(chunk), whenAborted(run)])
      if (gone()) return
      offset += chunk.length
      if (first) {
        first = false
        onFirstChunk()
      }
      if ((total > 0 && offset >= total) || chunk.length < size) break
    }
    if (gone()) return
    ignoreFailure(() => {
      if (run.source.readyState === 'open') run.source.endOfStream()
    })
  }

  function releaseDownload(): void {
    if (!inner.download) return
    const local = inner.download
    inner.download = ''
    ignoreFailure(() => platform.bytes.release(local))
  }

  async function downloadAudio(address: string, epoch?: number): Promise<string> {
    const stale = () => epoch !== undefined && isStale(ctx, epoch)
    const reply = await platform.bytes.fetch(platform.proxied(address))
    if (stale()) throw new LoadCancelled()
    if (!isSuccess(reply.status)) throw new Error(`音频下载失败 (${reply.status})`)
    const bytes = await reply.bytes()
    if (stale()) throw new LoadCancelled()
    if (bytes.length === 0) throw new Error('音频内容为空')
    const local = platform.bytes.localAddress(bytes, STREAM_MIME)
    releaseDownload()
    inner.download = local
    return local
  }

  return { streamAudio, stopStreaming, downloadAudio, releaseDownload }
}
