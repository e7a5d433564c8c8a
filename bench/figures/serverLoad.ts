// The demo server under 100 concurrent clients on loopback: /search and ranged audio, against a
// bare Fastify in its own process answering the same bytes. p99 is judged; every reply must be right.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Bench } from '../lib/session'
import { load, type LoadResult, type Target } from '../lib/load'
import { median, ratio } from '../lib/stats'
import { row, type Row } from '../lib/report'

const CLIENTS = 100
const SECONDS = 4
const RANGE_BYTES = 64 * 1024
const RANGES = 8
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

interface Bare {
  url: string
  child: ChildProcess
}

function startBare(files: string[]): Promise<Bare> {
  const tsx = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const child = spawn(process.execPath, [tsx, path.join(ROOT, 'bench', 'bareServer.ts'), ...files], { stdio: ['ignore', 'pipe', 'inherit'] })
  // The bench may leave by its overall time limit; the bare server must not outlive it.
  const orphaned = () => child.kill('SIGKILL')
  process.once('exit', orphaned)
  child.once('exit', () => process.off('exit', orphaned))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error('the bare server did not start'))
    }, 30000)
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /bare (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve({ url: match[1], child })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the bare server exited with code ${code}`))
    })
  })
}

function stopBare(bare: Bare): Promise<void> {
  if (bare.child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => bare.child.kill('SIGKILL'), 5000)
    bare.child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    bare.child.kill('SIGTERM')
  })
}

function firstHash(reply: unknown): string {
  const lists = (reply as { data?: { lists?: { FileHash?: unknown; hash?: unknown }[] } }).data?.lists ?? []
  for (const entry of lists) {
    const hash = entry.FileHash ?? entry.hash
    if (typeof hash === 'string' && hash) return hash
  }
  throw new Error('the search found no song with a hash')
}

function audioAddress(reply: unknown): string {
  const body = reply as { url?: unknown; play_url?: unknown; data?: { url?: unknown } }
  const candidates = [body.url, body.play_url, body.data?.url].flat()
  const found = candidates.find((value): value is string => typeof value === 'string' && value.length > 0)
  if (!found) throw new Error('the server gave no audio address')
  return found
}

function rangeOf(index: number, size: number): { start: number; end: number } {
  const span = Math.max(1, Math.floor((size - RANGE_BYTES) / RANGES))
  const start = (index % RANGES) * span
  return { start, end: Math.min(size - 1, start + RANGE_BYTES - 1) }
}

function rangedTarget(url: string, size: number): Target {
  return {
    url,
    headers: (index) => {
      const { start, end } = rangeOf(index, size)
      return { range: `bytes=${start}-${end}` }
    },
    accept: (status, bytes, index) => {
      const { start, end } = rangeOf(index, size)
      return status === 206 && bytes === end - start + 1
    },
  }
}

export async function serverLoad(bench: Bench, runs: number): Promise<Row[]> {
  const origin = bench.server.url
  const searchUrl = `${origin}/search?keywords=${encodeURIComponent('风')}&page=1&pagesize=30&type=song`
  const searchReply = await fetch(searchUrl)
  const searchBytes = Buffer.from(await searchReply.arrayBuffer())
  const searchType = searchReply.headers.get('content-type') ?? 'application/json'
  const hash = firstHash(JSON.parse(searchBytes.toString('utf8')))
  const songReply = await (await fetch(`${origin}/song/url?hash=${hash}&quality=128`)).json()
  const audioUrl = new URL(audioAddress(songReply), origin).toString()
  // The whole file once, so the server has encoded and cached it before it is timed.
  const audioBytes = Buffer.from(await (await fetch(audioUrl)).arrayBuffer())
  if (audioBytes.length < RANGE_BYTES * 2) throw new Error(`the audio file is only ${audioBytes.length} bytes`)

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quavera-bench-'))
  const files = [path.join(dir, 'search.json'), searchType, path.join(dir, 'audio.mp3')]
  fs.writeFileSync(files[0], searchBytes)
  fs.writeFileSync(files[2], audioBytes)
  const bare = await startBare(files)
  const results: Record<string, LoadResult[]> = { search: [], searchBare: [], audio: [], audioBare: [] }
  try {
    const targets: Record<string, Target> = {
      search: { url: searchUrl, accept: (status, bytes) => status === 200 && bytes === searchBytes.length },
      searchBare: { url: `${bare.url}/search`, accept: (status, bytes) => status === 200 && bytes === searchBytes.length },
      audio: rangedTarget(audioUrl, audioBytes.length),
      audioBare: rangedTarget(`${bare.url}/audio`, audioBytes.length),
    }
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? ['search', 'searchBare', 'audio', 'audioBare'] : ['searchBare', 'search', 'audioBare', 'audio']
      for (const name of order) results[name].push(await load(targets[name], CLIENTS, SECONDS))
    }
  } finally {
    await stopBare(bare)
    fs.rmSync(dir, { recursive: true, force: true })
  }

  const figure = (label: string, name: string): Row => {
    const own = results[name]
    const base = results[`${name}Bare`]
    const p99 = median(own.map((entry) => entry.p99))
    const baseP99 = median(base.map((entry) => entry.p99))
    const errors = own.reduce((sum, entry) => sum + entry.errors, 0)
    const baseErrors = base.reduce((sum, entry) => sum + entry.errors, 0)
    return row({
      figure: `demo server ${label}: p99 at ${CLIENTS} clients`,
      unit: 'ms',
      value: p99,
      baseline: baseP99,
      budget: 'p99 ≤ 1.5×; zero errors',
      meets: ratio(p99, baseP99) <= 1.5 && errors === 0,
      samples: own.map((entry) => entry.p99),
      baselineSamples: base.map((entry) => entry.p99),
      note: `${median(own.map((entry) => entry.perSecond)).toFixed(0)} req/s against ${median(base.map((entry) => entry.perSecond)).toFixed(0)} bare; p50 ${median(own.map((entry) => entry.p50)).toFixed(1)} ms against ${median(base.map((entry) => entry.p50)).toFixed(1)}; errors ${errors} (bare ${baseErrors}) of ${own.reduce((sum, entry) => sum + entry.requests, 0)}`,
    })
  }
  return [figure('/search', 'search'), figure(`ranged audio (${RANGE_BYTES / 1024} KB)`, 'audio')]
}
