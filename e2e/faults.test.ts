// The program facing a failing API server in a real browser: down at start, every failure kind on
// each page's main request, the security check, a hung request, a stream cut in mid-song and a slow
// server. Each face shows its message, and its retry works once the server answers again.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer, type Fault } from './support/server'
import { signInDemo } from './support/session'
import { outputState, waitForSound } from './support/audioProbe'
import type { Socket } from 'node:net'
import { useDemoSuite } from './support/suite'

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')

const suite = useDemoSuite()

function newContext(base: string): Promise<BrowserContext> {
  return suite.browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: base, locale: 'zh-CN' })
}

describe('the server down at start', () => {
  let down: DemoServer
  let context: BrowserContext

  beforeAll(async () => {
    down = await startDemoServer()
    await down.kill()
    context = await newContext(down.url)
    // The program's own files still load (as from a cache or the desktop shell); every API call
    // goes to the dead port.
    await context.route('**/*', async (route) => {
      const request = route.request()
      const { pathname } = new URL(request.url())
      const file = path.join(DIST, pathname === '/' ? 'index.html' : pathname)
      if (request.resourceType() === 'document') return route.fulfill({ path: path.join(DIST, 'index.html') })
      if (file.startsWith(DIST) && fs.existsSync(file) && fs.statSync(file).isFile()) return route.fulfill({ path: file })
      return route.continue()
    })
  })

  afterAll(async () => {
    await context?.close()
    await down?.stop()
  })

  it('tries 20 times, shows the error face, and connects on a retry once the server is up', async () => {
    const page = await context.newPage()
    const tries: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/register/dev') tries.push(request.url())
    })
    await page.goto('/')
    await page.getByRole('heading', { name: '音乐服务未连接' }).waitFor({ timeout: 60000 })
    expect(tries).toHaveLength(20)
    expect(await page.locator('.error-message').innerText()).toBe('无法连接音乐服务，请稍后重试')

    await down.restart()
    await page.getByRole('button', { name: '重新连接' }).click()
    await page.getByRole('heading', { name: '登录Quavera' }).waitFor({ timeout: 30000 })
    expect(tries.length).toBe(21)
  })
})

interface PageCase {
  name: string
  route: () => string
  /** The main request, as a fault path. */
  request: string
  heading: string
  retry: string
  /** Shown once the page has loaded. */
  content: string
}

let playlistRoute = ''
const PAGES: PageCase[] = [
  { name: 'home', route: () => '/', request: '/top/song', heading: '推荐加载失败', retry: '重新加载', content: '.home-all .song-row' },
  { name: 'search', route: () => '/search?q=%E7%88%B1', request: '/search', heading: '搜索失败', retry: '重试', content: '.search-page .song-row' },
  { name: 'library', route: () => '/library', request: '/user/playlist', heading: '歌单同步失败', retry: '重试', content: '[data-content-area] .playlist-grid .media-card' },
  { name: 'playlist', route: () => playlistRoute, request: '/playlist/track/all*', heading: '歌单加载失败', retry: '重试', content: '.playlist-songs .song-row' },
]

const FAULTS: Array<[name: string, fault: Omit<Fault, 'path'>, message: RegExp]> = [
  ['401', { status: 401 }, /^登录状态已失效，请重新登录$/],
  ['403', { status: 403 }, /^登录状态已失效，请重新登录$/],
  ['500', { status: 500 }, /^音乐服务暂时不可用，请稍后重试$/],
  ['502', { status: 502 }, /^音乐服务暂时不可用，请稍后重试$/],
  ['a dropped connection', { drop: true }, /^无法连接音乐服务$/],
  ['malformed JSON', { malformed: true }, /^音乐服务返回的数据有误，请稍后重试$/],
  ['the security check', { securityCheck: true }, /本次请求需要验证|安全验证/],
]

describe('failures of each page\'s main request', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await newContext(suite.server.url)
    page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    await page.goto('/library')
    await page.locator('[data-content-area] .playlist-grid .media-card').first().click()
    await page.locator('.playlist-songs .song-row').first().waitFor({ timeout: 30000 })
    playlistRoute = new URL(page.url()).pathname + new URL(page.url()).search
  })

  afterAll(async () => {
    await suite.server.clearFaults()
    await context?.close()
  })

  const cases = PAGES.flatMap((target) => FAULTS.map(([faultName, fault, message]) => ({ target, faultName, fault, message })))

  it.each(cases)('$target.name page: $faultName shows its message, and the retry loads the page', async ({ target, fault, message }) => {
    await suite.server.clearFaults()
    await suite.server.fault({ path: target.request, ...fault })
    await page.goto(target.route())
    const panel = page.locator('[data-content-area] [role="alert"]').filter({ has: page.getByRole('heading', { name: target.heading }) })
    await panel.waitFor({ timeout: 20000 })
    expect((await panel.locator('p').innerText()).trim()).toMatch(message)
    expect(await page.locator(target.content).count()).toBe(0)

    await suite.server.clearFaults()
    await panel.getByRole('button', { name: target.retry }).click()
    await page.locator(target.content).first().waitFor({ timeout: 20000 })
    expect(await panel.count()).toBe(0)
  })

  // The membership page reports its status query in the status card and retries with its refresh button.
  it.each(FAULTS.filter(([name]) => name !== 'the security check'))('membership page: %s shows its message, and the refresh loads the status', async (_name, fault, message) => {
    await suite.server.clearFaults()
    await suite.server.fault({ path: '/user/vip/detail', ...fault })
    await page.goto('/vip')
    const card = page.locator('.vip-card-text')
    await expect.poll(() => card.innerText(), { timeout: 20000 }).toMatch(/^查询失败：/)
    expect((await card.innerText()).replace(/^查询失败：/, '')).toMatch(message)

    await suite.server.clearFaults()
    await page.getByRole('button', { name: '刷新状态' }).click()
    await page.locator('[data-vip-product]').first().waitFor({ timeout: 20000 })
  })
})

describe('a hung request and a slow server', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await newContext(suite.server.url)
    page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
  })

  afterAll(async () => {
    await suite.server.clearFaults()
    await context?.close()
  })

  it('keeps the page loading while a request hangs, the rest of the program usable, and recovers once it is released', async () => {
    await suite.server.fault({ path: '/search', hang: true })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '搜索' }).click()
    await page.getByPlaceholder('搜索歌曲、艺人').fill('爱')
    await page.locator('.search-page .skeleton').first().waitFor({ timeout: 10000 })
    await page.waitForTimeout(1500)
    expect(await page.locator('.search-page .skeleton').count()).toBeGreaterThan(0)

    const started = Date.now()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '首页' }).click()
    await page.locator('.home-all .song-row').first().waitFor()
    expect(Date.now() - started).toBeLessThan(1500)

    // Stopping the server closes the hung connection, as a time-out would end it.
    await suite.server.restart()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '搜索' }).click()
    const panel = page.locator('[role="alert"]').filter({ has: page.getByRole('heading', { name: '搜索失败' }) })
    await panel.waitFor({ timeout: 20000 })
    await panel.getByRole('button', { name: '重试' }).click()
    await page.locator('.search-page .song-row').first().waitFor({ timeout: 20000 })
  })

  it('leaves every control responsive while each request takes 3 s', async () => {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '首页' }).click()
    await page.locator('.home-all .song-row').nth(2).click()
    await waitForSound(page, 0.3)
    for (const slow of ['/search', '/top/song', '/user/playlist', '/playlist/track/all*', '/song/url', '/search/lyric', '/lyric', '/user/detail', '/user/vip/detail', '/youth/union/vip']) {
      await suite.server.fault({ path: slow, delayMs: 3000 })
    }
    const bar = page.locator('.shell-playerbar')
    const nav = page.getByRole('navigation', { name: '主导航' })
    const timings: Record<string, number> = {}
    async function timed(name: string, action: () => Promise<unknown>): Promise<void> {
      const started = Date.now()
      await action()
      timings[name] = Date.now() - started
    }

    await timed('search page', async () => {
      await nav.getByRole('link', { name: '搜索' }).click()
      await page.getByPlaceholder('搜索歌曲、艺人').fill('星')
    })
    await timed('pause', async () => {
      await bar.getByRole('button', { name: '暂停' }).click()
      await bar.getByRole('button', { name: '播放', exact: true }).waitFor()
    })
    await timed('resume', async () => {
      await bar.getByRole('button', { name: '播放', exact: true }).click()
      await bar.getByRole('button', { name: '暂停' }).waitFor()
    })
    await timed('volume', () => bar.getByRole('slider', { name: '音量' }).fill('30'))
    await timed('seek', () => bar.getByRole('slider', { name: '播放进度' }).fill('20'))
    await timed('library page', async () => {
      await page.locator('.side-account').click()
      await page.locator('.library-page').waitFor()
    })
    await timed('vip page', async () => {
      await nav.getByRole('link', { name: '会员' }).click()
      await page.getByRole('heading', { name: '会员', exact: true }).waitFor()
    })
    await timed('home page', async () => {
      await nav.getByRole('link', { name: '首页' }).click()
      await page.getByRole('heading', { name: '现在就听' }).waitFor()
    })
    await timed('next song', () => bar.getByRole('button', { name: '下一首' }).click())
    // Well under the server's 3 s: no control waits for an answer it does not need.
    for (const [name, ms] of Object.entries(timings)) expect(ms, name).toBeLessThan(1500)
    console.log('[faults] control timings under a 3 s server (ms):', JSON.stringify(timings))

    // The slow answers still arrive and are shown.
    await nav.getByRole('link', { name: '搜索' }).click()
    await page.locator('.search-page .song-row').first().waitFor({ timeout: 15000 })
    await suite.server.clearFaults()
  })
})

/**
 * Relays the demo server's audio at about twice its bit rate, so the browser never holds the whole
 * file, and can cut every stream at once: by closing the connections or by failing their resumption.
 */
async function startAudioRelay(upstream: () => string) {
  let mode: 'pass' | 'drop' | 'fail' = 'pass'
  const open = new Set<Socket>()
  const relay = http.createServer((request, response) => {
    if (mode === 'drop') return request.socket.destroy()
    if (mode === 'fail') return response.writeHead(502).end()
    open.add(request.socket)
    request.socket.once('close', () => open.delete(request.socket))
    const headers = request.headers.range ? { range: request.headers.range } : undefined
    http.get(`${upstream()}${request.url}`, { headers }, (source) => {
      response.writeHead(source.statusCode ?? 502, source.headers)
      source.on('data', (chunk: Buffer) => {
        source.pause()
        response.write(chunk, () => setTimeout(() => source.resume(), chunk.length / 32))
      })
      source.on('end', () => response.end())
    }).on('error', () => request.socket.destroy())
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  const address = relay.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    base,
    cut(next: 'drop' | 'fail') {
      mode = next
      for (const socket of open) socket.destroy()
    },
    restore() {
      mode = 'pass'
    },
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  }
}

describe('a stream cut in mid-song', () => {
  let context: BrowserContext
  let page: Page
  let relay: Awaited<ReturnType<typeof startAudioRelay>>

  beforeAll(async () => {
    relay = await startAudioRelay(() => suite.server.url)
    context = await newContext(suite.server.url)
    await context.route('**/audio/**', (route) => {
      const url = new URL(route.request().url())
      return route.continue({ url: `${relay.base}${url.pathname}${url.search}` })
    })
    page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
  })

  afterAll(async () => {
    await context?.close()
    await relay?.close()
  })

  it('stalls while the connection is gone and plays on from the same place once it is back', async () => {
    await page.locator('.home-all .song-row').nth(5).click()
    const before = await waitForSound(page, 2)
    relay.cut('drop')
    await page.waitForTimeout(8000)
    const stalled = await outputState(page)
    expect(stalled?.src).toBe(before.src)
    expect(stalled?.time).toBeLessThan(before.time + 8)
    relay.restore()
    const after = await waitForSound(page, (stalled?.time ?? 0) + 1, 30000)
    expect(after.src).toBe(before.src)
    expect(await page.locator('.home-all .song-row.current').count()).toBe(1)
  })

  it('shows the failure when the stream cannot be resumed, and the play button brings the sound back', async () => {
    const bar = page.locator('.shell-playerbar')
    await page.locator('.home-all .song-row').nth(7).click()
    await waitForSound(page, 2)
    relay.cut('fail')
    await bar.getByText('音频加载失败，可能需要登录或该歌曲仅支持试听').waitFor({ timeout: 20000 })
    relay.restore()
    await bar.getByRole('button', { name: '播放', exact: true }).click()
    await waitForSound(page, 0.5, 30000)
    expect(await bar.getByText('音频加载失败').count()).toBe(0)
  })
})
