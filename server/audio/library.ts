// The pool of generated pieces: encoded once in worker threads, cached on disk, and served while
// still being encoded so that a cold song starts within about a second.
import { existsSync, mkdirSync } from 'node:fs'
import { readFile, rename, writeFile } from 'node:fs/promises'
import { cpus } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { Worker } from 'node:worker_threads'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { composePiece } from './composition'
import type { EncodeMessage, EncodeRequest } from './encodeWorker'
import { sendBytesRange } from './range'

export type Bitrate = 128 | 320

export interface PieceInfo {
  id: number
  durationSeconds: number
  /** Seconds where sung phrases begin, for timing lyric lines. */
  phraseStarts: number[]
}

export interface AudioLibraryOptions {
  cacheDir: string
  pieceCount?: number
  workers?: number
  log?: (line: string) => void
}

export interface AudioLibrary {
  readonly pieces: readonly PieceInfo[]
  /** Absolute path of the finished MP3; a requested piece jumps the background queue. */
  ensure(pieceId: number, kbps: Bitrate): Promise<string>
  /** Answers an audio request for a piece, from the cache or straight from the encoder. */
  serve(request: FastifyRequest, reply: FastifyReply, pieceId: number, kbps: Bitrate): Promise<FastifyReply>
  start(): void
  close(): Promise<void>
}

// Bump when the synthesiser changes, so that cached files of the old sound are not served.
const SOUND_VERSION = 1
export const AUDIO_CONTENT_TYPE = 'audio/mpeg'
export const DEFAULT_PIECE_COUNT = 12
const URGENT_EXTRA_WORKERS = 2
// Finished pieces answer ranged requests from memory: a file system round trip per range is the
// main cost under many listeners. Least recently served pieces leave first.
const MEMORY_BUDGET_BYTES = 96 * 1024 * 1024

interface Job {
  key: string
  pieceId: number
  kbps: Bitrate
  chunks: Buffer[]
  length: number
  done: boolean
  failed: string
  file: Promise<string>
  settle: { resolve: (path: string) => void; reject: (error: Error) => void }
  listeners: Set<() => void>
  urgent: boolean
}

type RangeAsk = { kind: 'whole' } | { kind: 'from'; start: number } | { kind: 'span'; start: number; end: number } | { kind: 'other' }

function describeRange(header: string | string[] | undefined): RangeAsk {
  if (typeof header !== 'string') return { kind: 'whole' }
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header)
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'whole' }
  if (match[1] === '') return { kind: 'other' }
  const start = Number(match[1])
  if (match[2] === '') return { kind: 'from', start }
  const end = Number(match[2])
  return end < start ? { kind: 'whole' } : { kind: 'span', start, end }
}

export function createAudioLibrary(options: AudioLibraryOptions): AudioLibrary {
  const pieceCount = options.pieceCount ?? DEFAULT_PIECE_COUNT
  const workerCount = Math.max(1, options.workers ?? Math.min(4, Math.floor(cpus().length / 4) || 1))
  const log = options.log ?? (() => undefined)
  mkdirSync(options.cacheDir, { recursive: true })
  const pieces: PieceInfo[] = Array.from({ length: pieceCount }, (_, id) => {
    const score = composePiece(id)
    return { id, durationSeconds: score.durationSeconds, phraseStarts: score.phraseStarts }
  })

  const jobs = new Map<string, Job>()
  const urgent: Job[] = []
  const background: Job[] = []
  const idle: Worker[] = []
  const busy = new Map<Worker, Job>()
  const workers: Worker[] = []
  let closed = false

  const fileOf = (pieceId: number, kbps: Bitrate) => join(options.cacheDir, `piece-${pieceId}-${kbps}k-v${SOUND_VERSION}.mp3`)

  function checkPiece(pieceId: number): void {
    if (!Number.isInteger(pieceId) || pieceId < 0 || pieceId >= pieceCount) throw new RangeError(`no piece ${pieceId}`)
  }

  function jobFor(pieceId: number, kbps: Bitrate): Job {
    const key = `${pieceId}:${kbps}`
    const existing = jobs.get(key)
    if (existing) return existing
    let settle!: Job['settle']
    const file = new Promise<string>((resolve, reject) => { settle = { resolve, reject } })
    file.catch(() => undefined)
    const job: Job = { key, pieceId, kbps, chunks: [], length: 0, done: false, failed: '', file, settle, listeners: new Set(), urgent: false }
    jobs.set(key, job)
    const path = fileOf(pieceId, kbps)
    if (existsSync(path)) {
      job.done = true
      settle.resolve(path)
    }
    return job
  }

  function spawnWorker(): Worker {
    const worker = new Worker(new URL('./encodeWorker.boot.mjs', import.meta.url))
    worker.on('message', (message: EncodeMessage) => onMessage(worker, message))
    worker.on('error', (error) => {
      const job = busy.get(worker)
      busy.delete(worker)
      if (job) fail(job, error.message)
      log(`[audio] encoder stopped: ${error.message}`)
    })
    worker.unref()
    workers.push(worker)
    return worker
  }

  function notify(job: Job): void {
    for (const listener of job.listeners) listener()
  }

  function fail(job: Job, message: string): void {
    job.failed = message || 'encoding failed'
    jobs.delete(job.key)
    job.settle.reject(new Error(job.failed))
    notify(job)
  }

  function onMessage(worker: Worker, message: EncodeMessage): void {
    const job = busy.get(worker)
    if (!job) return
    if (message.type === 'chunk') {
      const chunk = Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength)
      job.chunks.push(chunk)
      job.length += chunk.length
      notify(job)
      return
    }
    busy.delete(worker)
    idle.push(worker)
    worker.unref()
    if (message.type === 'failed') fail(job, message.message)
    else void finish(job)
    dispatch()
  }

  async function finish(job: Job): Promise<void> {
    const path = fileOf(job.pieceId, job.kbps)
    const temporary = `${path}.${process.pid}.tmp`
    try {
      const bytes = Buffer.concat(job.chunks)
      await writeFile(temporary, bytes)
      await rename(temporary, path)
      remember(job.key, bytes)
      job.done = true
      job.settle.resolve(path)
      log(`[audio] piece ${job.pieceId} at ${job.kbps} kbps ready`)
      notify(job)
      // The file now serves every reader; readers still streaming keep their own chunk references.
      job.chunks = []
    } catch (error) {
      fail(job, error instanceof Error ? error.message : String(error))
    }
  }

  const inMemory = new Map<string, Buffer>()
  let memoryBytes = 0

  function remember(key: string, bytes: Buffer): void {
    if (inMemory.has(key) || bytes.length > MEMORY_BUDGET_BYTES) return
    while (memoryBytes + bytes.length > MEMORY_BUDGET_BYTES && inMemory.size > 0) {
      const [oldest, dropped] = inMemory.entries().next().value!
      inMemory.delete(oldest)
      memoryBytes -= dropped.length
    }
    inMemory.set(key, bytes)
    memoryBytes += bytes.length
  }

  async function bytesOf(job: Job): Promise<Buffer> {
    const cached = inMemory.get(job.key)
    if (cached) {
      inMemory.delete(job.key)
      inMemory.set(job.key, cached)
      return cached
    }
    const bytes = await readFile(await job.file)
    remember(job.key, bytes)
    return bytes
  }

  function isRunning(job: Job): boolean {
    return [...busy.values()].includes(job)
  }

  function backgroundRunning(): number {
    let count = 0
    for (const job of busy.values()) if (!job.urgent) count += 1
    return count
  }

  // Background work never takes more than the configured workers, and an asked piece never waits
  // behind it: it gets an idle worker, or one more is started for it.
  function dispatch(): void {
    if (closed) return
    while (urgent.length > 0) {
      const worker = idle.pop() ?? (workers.length < workerCount + URGENT_EXTRA_WORKERS ? spawnWorker() : undefined)
      if (!worker) break
      const job = urgent.shift()!
      if (job.done || isRunning(job)) {
        idle.push(worker)
        continue
      }
      start(worker, job, true)
    }
    while (background.length > 0 && backgroundRunning() < workerCount) {
      const worker = idle.pop() ?? (workers.length < workerCount ? spawnWorker() : undefined)
      if (!worker) return
      const job = background.shift()!
      if (job.done || isRunning(job)) {
        idle.push(worker)
        continue
      }
      start(worker, job, false)
    }
  }

  function start(worker: Worker, job: Job, isUrgent: boolean): void {
    job.urgent = isUrgent
    busy.set(worker, job)
    // A busy worker keeps the process alive for whoever awaits its piece; an idle one does not.
    worker.ref()
    worker.postMessage({ pieceId: job.pieceId, kbps: job.kbps } satisfies EncodeRequest)
  }

  function request(pieceId: number, kbps: Bitrate, priority: boolean): Job {
    checkPiece(pieceId)
    const job = jobFor(pieceId, kbps)
    if (job.done || isRunning(job)) return job
    const queue = priority ? urgent : background
    if (priority) {
      const index = background.indexOf(job)
      if (index >= 0) background.splice(index, 1)
    }
    if (!queue.includes(job) && !(priority === false && urgent.includes(job))) queue.push(job)
    dispatch()
    return job
  }

  function waitFor(job: Job, ready: () => boolean): Promise<void> {
    if (ready() || job.failed) return Promise.resolve()
    return new Promise((resolve) => {
      const listener = () => {
        if (ready() || job.failed) {
          job.listeners.delete(listener)
          resolve()
        }
      }
      job.listeners.add(listener)
    })
  }

  /** Streams a piece from its first byte while the encoder is still producing it. */
  function liveStream(job: Job): Readable {
    const chunks = job.chunks
    let index = 0
    async function* generate(): AsyncGenerator<Buffer> {
      for (;;) {
        while (index < chunks.length) yield chunks[index++]
        if (job.done || job.failed) return
        await waitFor(job, () => index < chunks.length || job.done)
      }
    }
    return Readable.from(generate())
  }

  async function serve(request_: FastifyRequest, reply: FastifyReply, pieceId: number, kbps: Bitrate): Promise<FastifyReply> {
    const job = request(pieceId, kbps, true)
    if (!job.done) {
      const ask = describeRange(request_.headers.range)
      if (ask.kind === 'whole' || (ask.kind === 'from' && ask.start === 0)) {
        // Unknown final size: a plain streamed 200, which media elements play as it arrives.
        reply.code(200).header('content-type', AUDIO_CONTENT_TYPE).header('cache-control', 'no-store')
        return reply.send(liveStream(job))
      }
      if (ask.kind === 'span') {
        await waitFor(job, () => job.length > ask.end || job.done)
        if (!job.done && !job.failed) {
          const bytes = Buffer.concat(job.chunks).subarray(ask.start, ask.end + 1)
          return reply
            .code(206)
            .header('content-type', AUDIO_CONTENT_TYPE)
            .header('accept-ranges', 'bytes')
            .header('content-range', `bytes ${ask.start}-${ask.end}/*`)
            .header('content-length', String(bytes.length))
            .send(bytes)
        }
      }
    }
    // Everything else is answered exactly from the finished piece.
    let bytes: Buffer
    try {
      bytes = await bytesOf(job)
    } catch {
      return reply.code(503).send({ status: 0, error: '音频暂时不可用，请稍后重试' })
    }
    return sendBytesRange(request_, reply, bytes, AUDIO_CONTENT_TYPE)
  }

  return {
    pieces,
    async ensure(pieceId, kbps) {
      return request(pieceId, kbps, true).file
    },
    serve,
    start() {
      for (const kbps of [128, 320] as const) {
        for (const piece of pieces) request(piece.id, kbps, false)
      }
    },
    async close() {
      closed = true
      urgent.length = 0
      background.length = 0
      await Promise.all(workers.map((worker) => worker.terminate()))
      for (const job of jobs.values()) {
        if (!job.done) fail(job, 'closed')
      }
    },
  }
}
