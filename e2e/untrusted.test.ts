// Text from the service and from other users is shown as text: song titles, artists and albums,
// lyrics, playlist names, nicknames and service messages holding markup stay inert everywhere they
// appear, and the page's Content-Security-Policy refuses inline script on its own.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from './support/server'
import { launchBrowser } from './support/browser'
import { signInFresh } from './support/session'
import { waitForSound } from './support/audioProbe'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// Each markup calls z(n) if it ever runs, so a finding names its source.
const TITLE = '<img src=x onerror=z(1)>标题'
const ARTIST = '<b onmouseover=z(2)>歌手</b>'
const ALBUM = '<svg onload=z(3)>专辑'
const LYRIC = '<img src=x onerror=z(4)>歌词'
const ESCAPED_LYRIC = '&lt;script&gt;z(5)&lt;/script&gt;'
const PLAYLIST = '<iframe src=javascript:z(6)>歌单'
const NICKNAME = '<svg/onload=z(7)>'
const MESSAGE = '<img src=x onerror=z(8)>失败'

let server: DemoServer
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  server = await startDemoServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.stop()
})

async function json(route: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server.url}${route}`)).json()) as Record<string, unknown>
}

/** The server's own replies with every name replaced by markup, so the rest of each record stays real. */
async function hostileReplies(): Promise<{ top: unknown; search: unknown }> {
  const top = await json('/top/song?page=1&pagesize=20')
  for (const song of top.data as Array<Record<string, unknown>>) {
    Object.assign(song, { songname: TITLE, author_name: ARTIST, album_name: ALBUM, albuminfo: { name: ALBUM }, singerinfo: [{ id: 1, name: ARTIST }] })
  }
  const search = await json('/search?keywords=%E7%88%B1&page=1&pagesize=30')
  for (const song of (search.data as { lists: Array<Record<string, unknown>> }).lists) {
    Object.assign(song, { FileName: `${ARTIST} - ${TITLE}`, SongName: TITLE, SingerName: ARTIST, AlbumName: ALBUM })
  }
  return { top, search }
}

/** Fails with what ran or was injected: a call of z, an element with a handler, a refused inline handler. */
async function expectInert(where: string): Promise<void> {
  const found = await page.evaluate(() => {
    const scope = window as unknown as { __ran?: number[]; __refused?: string[] }
    const injected = [...document.querySelectorAll('[onerror], [onload], [onmouseover], iframe, body script:not([src])')].map((element) => element.outerHTML.slice(0, 80))
    return { ran: scope.__ran ?? [], refused: scope.__refused ?? [], injected }
  })
  expect(found, where).toEqual({ ran: [], refused: [], injected: [] })
}

async function shownText(): Promise<string> {
  return page.evaluate(() => {
    const attributes = [...document.querySelectorAll('[title], [aria-label], [alt]')].flatMap((element) => ['title', 'aria-label', 'alt'].map((name) => element.getAttribute(name) ?? ''))
    return `${document.body.innerText}\n${attributes.join('\n')}`
  })
}

describe('markup from the service and from users', () => {
  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url, locale: 'zh-CN' })
    await context.addInitScript(() => {
      const scope = window as unknown as { z: (n: number) => void; __ran: number[]; __refused: string[] }
      scope.__ran = []
      scope.__refused = []
      scope.z = (n) => scope.__ran.push(n)
      document.addEventListener('securitypolicyviolation', (event) => scope.__refused.push(`${event.violatedDirective} ${event.sample}`))
    })
    page = await context.newPage()
    await page.goto('/')
  })

  it('shows a nickname given at sign-up as text', async () => {
    await signInFresh(page, { profile: { nickname: NICKNAME } })
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
    expect(await page.locator('.page-lead').innerText()).toContain(`，${NICKNAME}。`)
    expect(await page.locator('.side-account').innerText()).toContain(NICKNAME)
    await expectInert('home greeting and sidebar')
  })

  it('shows titles, artists and albums as text in the lists, the player bar and the Now Playing page with its lyrics', async () => {
    const { top } = await hostileReplies()
    await server.fault({ path: '/top/song', status: 200, body: top })
    await server.fault({ path: '/search/lyric', status: 200, body: { status: 1, error_code: 0, candidates: [{ id: '1', accesskey: 'KEY' }] } })
    await server.fault({ path: '/lyric', status: 200, body: { status: 1, error_code: 0, decodeContent: `[00:00.00]${LYRIC}\n[00:00.50]${ESCAPED_LYRIC}\n[00:30.00]尾声` } })
    await page.reload()
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
    const home = await shownText()
    for (const text of [TITLE, ARTIST]) expect(home).toContain(text)
    await expectInert('home lists')

    await page.locator('.home-all .song-row').nth(0).click()
    await waitForSound(page, 0.3)
    expect(await page.locator('.shell-playerbar').innerText()).toContain(TITLE)
    await page.locator('.shell-playerbar .now-playing-holder').hover()
    await expectInert('player bar')

    await page.getByRole('button', { name: '打开正在播放详情' }).click()
    await page.getByText(LYRIC).first().waitFor({ timeout: 20000 })
    expect(await shownText()).toContain('<script>z(5)</script>')
    await expectInert('Now Playing and its lyrics')
  })

  it('shows search results and a service message as text', async () => {
    const { search } = await hostileReplies()
    await server.fault({ path: '/search', status: 200, body: search, times: 1 })
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '搜索' }).click()
    await page.getByPlaceholder('搜索歌曲、艺人').fill('爱')
    await page.locator('.search-page .song-row').first().waitFor({ timeout: 20000 })
    const results = await page.locator('.search-page').innerText()
    for (const text of [TITLE, ARTIST]) expect(results).toContain(text)
    await expectInert('search results')

    await server.fault({ path: '/search', status: 200, body: { status: 0, error_code: 30, error: MESSAGE } })
    await page.getByPlaceholder('搜索歌曲、艺人').fill('夜')
    const panel = page.getByRole('alert').filter({ hasText: '搜索失败' })
    await panel.waitFor({ timeout: 20000 })
    expect(await panel.innerText()).toContain(MESSAGE)
    await expectInert('search failure')
    await server.clearFaults()
  })

  it('shows playlist names from the server\'s own store as text in the sidebar, the library, the playlist page and the picker', async () => {
    const cookie = await page.evaluate(() => window.localStorage.getItem('kugou_cookie') ?? '')
    const userid = Number(/(?:^|;)userid=(\d+)/.exec(cookie)?.[1])
    const db = new Database(path.join(server.dataDir, 'quavera.sqlite'))
    try {
      db.pragma('busy_timeout = 5000')
      db.prepare('UPDATE playlists SET name = ? WHERE userid = ?').run(PLAYLIST, userid)
    } finally {
      db.close()
    }
    await page.locator('.side-account').click()
    // Pages load on their first visit: the address changes only once the library has arrived.
    await page.waitForURL(/\/library$/)
    await page.reload()
    const card = page.locator('[data-content-area] .playlist-grid .media-card').first()
    await card.waitFor({ timeout: 20000 })
    expect(await card.innerText()).toContain(PLAYLIST)
    expect(await page.locator('.shell-sidebar, .side-playlists, aside').first().innerText()).toContain(PLAYLIST)
    await expectInert('library and sidebar')

    await card.click()
    await page.getByRole('heading', { name: PLAYLIST }).first().waitFor({ timeout: 20000 })
    await expectInert('playlist page')

    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '搜索' }).click()
    await page.getByPlaceholder('搜索歌曲、艺人').fill('风')
    await page.locator('.search-page .song-row').first().waitFor({ timeout: 20000 })
    const row = page.locator('.search-page .song-row').first()
    await row.hover()
    await row.getByRole('button', { name: /添加到歌单$/ }).click()
    await page.getByRole('dialog').getByText(PLAYLIST).first().waitFor({ timeout: 10000 })
    await expectInert('playlist picker')
  })
})

describe('markup in the phone layout', () => {
  let phone: BrowserContext
  let tab: Page

  beforeAll(async () => {
    phone = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url, locale: 'zh-CN', isMobile: true, hasTouch: true })
    await phone.addInitScript(() => {
      const scope = window as unknown as { z: (n: number) => void; __ran: number[]; __refused: string[] }
      scope.__ran = []
      scope.__refused = []
      scope.z = (n) => scope.__ran.push(n)
      document.addEventListener('securitypolicyviolation', (event) => scope.__refused.push(`${event.violatedDirective} ${event.sample}`))
    })
    tab = await phone.newPage()
    await tab.goto('/')
  })

  afterAll(async () => {
    await server.clearFaults()
    await phone?.close()
  })

  it('shows names in the list, the mini player and the sheet, and lyrics in the sheet, as text', async () => {
    await signInFresh(tab, { profile: { nickname: NICKNAME } })
    const { top } = await hostileReplies()
    await server.fault({ path: '/top/song', status: 200, body: top })
    await server.fault({ path: '/search/lyric', status: 200, body: { status: 1, error_code: 0, candidates: [{ id: '1', accesskey: 'KEY' }] } })
    await server.fault({ path: '/lyric', status: 200, body: { status: 1, error_code: 0, decodeContent: `[00:00.00]${LYRIC}\n[00:30.00]尾声` } })
    await tab.reload()
    await tab.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
    await tab.locator('.home-all .song-row').nth(0).click()
    const mini = tab.getByRole('button', { name: `打开正在播放：${TITLE}` })
    await mini.waitFor({ timeout: 20000 })
    await mini.click()
    const sheet = tab.getByRole('dialog', { name: '正在播放' })
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain(TITLE)
    await sheet.locator('[data-view="cover"]').click()
    await sheet.getByText(LYRIC).first().waitFor({ timeout: 20000 })
    const found = await tab.evaluate(() => {
      const scope = window as unknown as { __ran?: number[]; __refused?: string[] }
      const injected = [...document.querySelectorAll('[onerror], [onload], [onmouseover], iframe, body script:not([src])')].length
      return { ran: scope.__ran ?? [], refused: scope.__refused ?? [], injected }
    })
    expect(found).toEqual({ ran: [], refused: [], injected: 0 })
  })
})

describe('the served page', () => {
  it('carries a policy under which inline script and inline handlers do not run', async () => {
    const response = await fetch(`${server.url}/`, { headers: { accept: 'text/html', 'sec-fetch-mode': 'navigate' } })
    const policy = response.headers.get('content-security-policy') ?? ''
    const scriptSource = /script-src ([^;]*)/.exec(policy)?.[1] ?? ''
    expect(scriptSource).toBe("'self'")
    expect(policy).toMatch(/object-src 'none'/)

    const fresh = await browser.newContext({ baseURL: server.url })
    try {
      const tab = await fresh.newPage()
      await tab.goto('/')
      const outcome = await tab.evaluate(async () => {
        const scope = window as unknown as { __inline?: number; __handler?: number }
        const refused: string[] = []
        document.addEventListener('securitypolicyviolation', (event) => refused.push(event.violatedDirective))
        const script = document.createElement('script')
        script.textContent = 'window.__inline = 1'
        document.head.append(script)
        const holder = document.createElement('div')
        holder.innerHTML = '<img src="data:," onerror="window.__handler = 1">'
        document.body.append(holder)
        await new Promise((resolve) => setTimeout(resolve, 300))
        return { inline: scope.__inline ?? null, handler: scope.__handler ?? null, refused }
      })
      expect(outcome.inline).toBeNull()
      expect(outcome.handler).toBeNull()
      expect(outcome.refused).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]))
    } finally {
      await fresh.close()
    }
  })

  it('has no component that writes markup from data', () => {
    const files = fs.readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.vue'))
    expect(files.length).toBeGreaterThan(20)
    const writing = files.filter((file) => /v-html|innerHTML/.test(fs.readFileSync(path.join(ROOT, 'src', file), 'utf8')))
    expect(writing).toEqual([])
  })
})
