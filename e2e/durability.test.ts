// The demo server under bounded load, a hard kill in the middle of playlist writes, and a restart in
// the middle of a browser session. Every request goes to the loopback server this file starts; the
// load runs for a fixed time and stops by itself.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_MOBILE, TEST_SMS_CODE, startDemoServer, type DemoServer } from './support/server'
import { launchBrowser } from './support/browser'
import { signInDemo } from './support/session'
import { waitForSound } from './support/audioProbe'

const CLIENTS = 200
const LOAD_MS = Number(process.env.QUAVERA_LOAD_MS ?? 30000)
const WARM_MS = 3000

let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer()
})

afterAll(async () => {
  await server?.stop()
})

interface Answer {
  status: number
  body: unknown
}

async function call(method: 'GET' | 'POST', route: string, params: Record<string, string | number> = {}, cookie = ''): Promise<Answer> {
  const query = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)]))
  if (cookie) query.set('cookie', cookie)
  const response = await fetch(`${server.url}${route}?${query}`, { method })
  const type = response.headers.get('content-type') ?? ''
  const body: unknown = type.includes('json') ? await response.json() : (await response.arrayBuffer()).byteLength
  return { status: response.status, body }
}

function failed(answer: Answer): boolean {
  if (answer.status !== 200 && answer.status !== 206) return true
  const body = answer.body as { status?: unknown } | number
  return typeof body === 'object' && body !== null && body.status === 0
}

async function signInByApi(mobile: string): Promise<string> {
  const answer = await call('POST', '/login/cellphone', { mobile, code: TEST_SMS_CODE })
  const cookie = (answer.body as { cookie?: unknown }).cookie
  if (typeof cookie !== 'string' || !cookie.includes('token=')) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`)
  return cookie
}

interface Track {
  hash: string
  fileid: number
}

async function ownPlaylist(cookie: string, name?: string): Promise<number> {
  const answer = await call('GET', '/user/playlist', { page: 1, pagesize: 30 }, cookie)
  const lists = (answer.body as { data: { info: Array<{ listid?: number; name?: string; list_name?: string; type?: number }> } }).data.info
  const own = lists.filter((list) => typeof list.listid === 'number')
  const chosen = name ? own.find((list) => (list.name ?? list.list_name) === name) : own[0]
  if (!chosen?.listid) throw new Error('no playlist of its own')
  return chosen.listid
}

async function tracksOf(cookie: string, listid: number): Promise<Track[]> {
  const answer = await call('GET', '/playlist/track/all/new', { listid, page: 1, pagesize: 1000 }, cookie)
  // Tracks come in the service's several shapes; some keep the song under `base`.
  const info = (answer.body as { data: { info: Array<{ hash?: string; base?: { hash: string }; fileid: number }> } }).data.info
  return info.map((item) => ({ hash: String(item.hash ?? item.base?.hash).toUpperCase(), fileid: Number(item.fileid) }))
}

async function catalogueHashes(count: number): Promise<string[]> {
  const hashes = new Set<string>()
  for (const keywords of ['爱', '夜', '风', '心', '雨', '光']) {
    for (let page = 1; page <= 4 && hashes.size < count; page += 1) {
      const answer = await call('GET', '/search', { keywords, page, pagesize: 30 })
      const data = (answer.body as { data?: { lists?: Array<{ FileHash?: string; hash?: string }> } }).data
      for (const item of data?.lists ?? []) {
        const hash = item.FileHash ?? item.hash
        if (hash) hashes.add(hash.toUpperCase())
      }
    }
  }
  return [...hashes].slice(0, count)
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

describe('bounded load', () => {
  it(`holds ${CLIENTS} concurrent clients for ${LOAD_MS / 1000} s of mixed requests with no error and flat memory`, { timeout: 120000 }, async () => {
    const cookie = await signInByApi(DEMO_MOBILE)
    const listid = await ownPlaylist(cookie)
    const hashes = await catalogueHashes(40)
    const address = await call('GET', '/song/url', { hash: hashes[0] })
    const audio = new URL(((address.body as { url?: string[] }).url ?? [])[0] ?? `${server.url}/`).pathname
    const lyric = await call('GET', '/search/lyric', { hash: hashes[0] })
    const candidate = ((lyric.body as { candidates?: Array<{ id: string; accesskey: string }> }).candidates ?? [])[0]

    const pick = <T>(items: readonly T[]) => items[Math.floor(Math.random() * items.length)]
    const requests: Array<[name: string, send: () => Promise<Answer>]> = [
      ['new songs', () => call('GET', '/top/song', { page: 1 + Math.floor(Math.random() * 5), pagesize: 20 })],
      ['search', () => call('GET', '/search', { keywords: pick(['爱', '夜', '风', '星']), page: 1, pagesize: 30 })],
      ['song address', () => call('GET', '/song/url', { hash: pick(hashes) })],
      ['covers', () => call('GET', '/privilege/lite', { hash: hashes.slice(0, 20).join(',') })],
      ['user detail', () => call('GET', '/user/detail', {}, cookie)],
      ['playlists', () => call('GET', '/user/playlist', { page: 1, pagesize: 30 }, cookie)],
      ['tracks', () => call('GET', '/playlist/track/all/new', { listid, page: 1, pagesize: 30 }, cookie)],
      ['lyric search', () => call('GET', '/search/lyric', { hash: pick(hashes) })],
      ...(candidate ? [['lyric', () => call('GET', '/lyric', { id: candidate.id, accesskey: candidate.accesskey, fmt: 'lrc', decode: 1 })] as [string, () => Promise<Answer>]] : []),
      ['audio range', async () => {
        const response = await fetch(`${server.url}${audio}`, { headers: { range: 'bytes=0-65535' } })
        return { status: response.status, body: (await response.arrayBuffer()).byteLength }
      }],
    ]

    const latencies: number[] = []
    const errors: string[] = []
    const samples: number[] = []
    let measuring = false
    const started = Date.now()
    const end = started + WARM_MS + LOAD_MS
    async function client(): Promise<void> {
      while (Date.now() < end) {
        const [name, send] = pick(requests)
        const sent = performance.now()
        try {
          const answer = await send()
          if (failed(answer)) errors.push(`${name}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`)
        } catch (failure) {
          errors.push(`${name}: ${String(failure)}`)
        }
        if (measuring) latencies.push(performance.now() - sent)
      }
    }
    const sampler = setInterval(() => {
      if (measuring) samples.push(rssMb(server.pid))
    }, 1000)
    setTimeout(() => {
      measuring = true
      samples.push(rssMb(server.pid))
    }, WARM_MS)
    await Promise.all(Array.from({ length: CLIENTS }, client))
    clearInterval(sampler)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const after = rssMb(server.pid)

    latencies.sort((a, b) => a - b)
    const half = Math.floor(samples.length / 2)
    const firstHalfPeak = Math.max(...samples.slice(0, half))
    const secondHalfPeak = Math.max(...samples.slice(half))
    const figures = {
      clients: CLIENTS,
      seconds: LOAD_MS / 1000,
      requests: latencies.length,
      perSecond: Math.round(latencies.length / (LOAD_MS / 1000)),
      errors: errors.length,
      p50Ms: Math.round(percentile(latencies, 0.5)),
      p99Ms: Math.round(percentile(latencies, 0.99)),
      rssStartMb: Math.round(samples[0]),
      rssFirstHalfPeakMb: Math.round(firstHalfPeak),
      rssSecondHalfPeakMb: Math.round(secondHalfPeak),
      rssAfterMb: Math.round(after),
    }
    console.log('[durability] load:', JSON.stringify(figures))
    expect(errors.slice(0, 5)).toEqual([])
    expect(latencies.length).toBeGreaterThan(CLIENTS * 10)
    // Flat: the second half of the run peaks no higher than the first, give or take the collector.
    expect(secondHalfPeak).toBeLessThan(firstHalfPeak * 1.15 + 16)
    expect(after).toBeLessThan(samples[0] * 1.3 + 32)
  })
})

describe('a hard kill in the middle of playlist writes', () => {
  it('loses no change the server had confirmed', { timeout: 120000 }, async () => {
    const cookie = await signInByApi(DEMO_MOBILE)
    const listid = await ownPlaylist(cookie, '空歌单')
    const hashes = await catalogueHashes(200)
    const confirmedAdds = new Set<string>()
    const confirmedRemovals = new Set<string>()

    // A first batch, of which some are removed again, so that confirmed removals are tested too.
    for (const hash of hashes.slice(0, 20)) {
      const answer = await call('POST', '/playlist/tracks/add', { listid, data: `歌|${hash}|0|0` }, cookie)
      if (!failed(answer)) confirmedAdds.add(hash)
    }
    const firstTracks = await tracksOf(cookie, listid)
    for (const track of firstTracks.slice(0, 8)) {
      const answer = await call('POST', '/playlist/tracks/del', { listid, fileids: track.fileid }, cookie)
      if (!failed(answer) && (answer.body as { data: { removed: number } }).data.removed === 1) {
        confirmedAdds.delete(track.hash)
        confirmedRemovals.add(track.hash)
      }
    }

    const queue = hashes.slice(20)
    const killAt = confirmedAdds.size + 40
    let killing: Promise<void> | null = null
    let beforeKill = 0
    let lost = 0
    async function writer(): Promise<void> {
      while (!killing && queue.length) {
        const hash = queue.shift() as string
        try {
          const answer = await call('POST', '/playlist/tracks/add', { listid, data: `歌|${hash}|0|0` }, cookie)
          if (!failed(answer)) confirmedAdds.add(hash)
        } catch {
          // The server died with this write in flight: it may or may not have been kept.
          lost += 1
        }
        // The kill lands while the other writers still have requests out.
        if (!killing && confirmedAdds.size >= killAt) {
          beforeKill = confirmedAdds.size
          killing = server.kill()
        }
      }
    }
    await Promise.all(Array.from({ length: 16 }, writer))
    await killing
    await server.restart()

    const kept = new Set((await tracksOf(cookie, listid)).map((track) => track.hash))
    const missing = [...confirmedAdds].filter((hash) => !kept.has(hash))
    const resurrected = [...confirmedRemovals].filter((hash) => kept.has(hash))
    console.log('[durability] kill -9:', JSON.stringify({ confirmedAdds: confirmedAdds.size, confirmedBeforeKill: beforeKill, confirmedRemovals: confirmedRemovals.size, inFlightAtKill: lost, kept: kept.size, missing: missing.length, resurrected: resurrected.length }))
    expect(beforeKill).toBeGreaterThanOrEqual(killAt)
    expect(queue.length).toBeGreaterThan(0)
    expect(missing).toEqual([])
    expect(resurrected).toEqual([])

    const db = new Database(path.join(server.dataDir, 'quavera.sqlite'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      db.close()
    }
  })
})

describe('a restart in the middle of a browser session', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    browser = await launchBrowser()
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url, locale: 'zh-CN' })
    page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
  })

  afterAll(async () => {
    await context?.close()
    await browser?.close()
  })

  it('goes on signed in, with what it stored and what the server stored, and plays on', async () => {
    await page.locator('.home-all .song-row').nth(1).click()
    await waitForSound(page, 0.5)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '搜索' }).click()
    await page.getByPlaceholder('搜索歌曲、艺人').fill('夜')
    await page.locator('.search-page .song-row').first().waitFor({ timeout: 20000 })
    const stored = await page.evaluate(() => ({ ...window.localStorage }))
    expect(stored.kugou_cookie).toContain('token=')

    await server.restart()

    await page.locator('.side-account').click()
    await page.locator('[data-content-area] .playlist-grid .media-card').first().waitFor({ timeout: 20000 })
    expect(await page.getByRole('heading', { name: '登录Quavera' }).count()).toBe(0)
    await page.locator('[data-content-area] .playlist-grid .media-card').first().click()
    await page.locator('.playlist-songs .song-row').first().waitFor({ timeout: 20000 })
    await page.locator('.playlist-songs .song-row').nth(2).click()
    await waitForSound(page, 0.5)

    const afterwards = await page.evaluate(() => ({ ...window.localStorage }))
    expect(afterwards.kugou_cookie).toBe(stored.kugou_cookie)
    expect(afterwards.kugou_recent_searches).toBe(stored.kugou_recent_searches)
    expect(JSON.parse(afterwards.kugou_recent_searches ?? '[]')).toContain('夜')

    await page.reload()
    await page.locator('.playlist-songs .song-row').first().waitFor({ timeout: 30000 })
    expect(await page.getByRole('heading', { name: '登录Quavera' }).count()).toBe(0)
  })
})
