// Over a whole browser journey (sign-in, every page, playback, lyrics, a failure, the membership
// claim, a fresh sign-up with its profile, sign-out) the login's cookie string and its tokens never
// show up in the console, in anything the program shows, or in the demo server's log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from './support/server'
import { launchBrowser } from './support/browser'
import { signInDemo, signInFresh } from './support/session'
import { waitForSound } from './support/audioProbe'

let server: DemoServer
let browser: Browser
let context: BrowserContext
let page: Page
const consoleLines: string[] = []
const shownTexts: string[] = []
const cookieStrings = new Set<string>()

// Entries that hold a credential; the user id and the platform marker are shown or public on purpose.
const SECRET_ENTRIES = ['token', 't1', 't2', 'vip_token', 'KuGou_Token', 'dfid']

beforeAll(async () => {
  server = await startDemoServer()
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url, locale: 'zh-CN' })
  page = await context.newPage()
  page.on('console', async (message) => {
    consoleLines.push(message.text())
    // The text form of a logged object is only its class name; its members are read as well.
    for (const arg of message.args()) {
      const described = await arg.evaluate((value) => {
        try {
          if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}\n${JSON.stringify(value, Object.getOwnPropertyNames(value))}`
          return typeof value === 'object' ? JSON.stringify(value) : String(value)
        } catch {
          return ''
        }
      }).catch(() => '')
      consoleLines.push(described)
    }
  })
  page.on('pageerror', (error) => consoleLines.push(`${error.message}\n${error.stack ?? ''}`))
  page.on('dialog', (dialog) => void dialog.accept())
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.stop()
})

/** Everything the page shows: its text, and the texts of attributes read out or shown on hover. */
async function snapshot(): Promise<void> {
  const cookie = await page.evaluate(() => window.localStorage.getItem('kugou_cookie') ?? '')
  if (cookie) cookieStrings.add(cookie)
  shownTexts.push(await page.evaluate(() => {
    const parts = [document.title, document.body.innerText]
    for (const element of document.querySelectorAll('*')) {
      for (const name of ['title', 'aria-label', 'alt', 'placeholder', 'value', 'aria-valuetext', 'data-tooltip']) {
        const value = element.getAttribute(name)
        if (value) parts.push(value)
      }
      if (element instanceof HTMLInputElement) parts.push(element.value)
    }
    return parts.join('\n')
  }))
}

function secretsOf(cookie: string): string[] {
  const values = [cookie]
  for (const piece of cookie.split(';')) {
    const [name, ...rest] = piece.split('=')
    const value = rest.join('=').trim()
    if (SECRET_ENTRIES.includes(name.trim()) && value.length >= 8) values.push(value, encodeURIComponent(value))
  }
  return values
}

const nav = () => page.getByRole('navigation', { name: '主导航' })

describe('secrets over a whole journey', () => {
  it('signs in and walks every page with playback, lyrics, a failure and the claim', async () => {
    await page.goto('/')
    await signInDemo(page)
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
    await snapshot()
    await page.locator('.home-all .song-row').nth(0).click()
    await waitForSound(page, 0.5)
    await snapshot()

    await nav().getByRole('link', { name: '搜索' }).click()
    await page.getByPlaceholder('搜索歌曲、艺人').fill('爱')
    await page.locator('.search-page .song-row').first().waitFor({ timeout: 20000 })
    await snapshot()
    await server.fault({ path: '/search', status: 500, times: 1 })
    await page.getByPlaceholder('搜索歌曲、艺人').fill('夜')
    await page.getByRole('heading', { name: '搜索失败' }).waitFor({ timeout: 20000 })
    await snapshot()

    await page.getByRole('button', { name: '打开正在播放详情' }).click()
    await page.locator('.lyric-list, [class*="lyric"]').first().waitFor({ timeout: 20000 })
    await page.waitForTimeout(1000)
    await snapshot()

    await page.locator('.side-account').click()
    await page.locator('[data-content-area] .playlist-grid .media-card').first().waitFor({ timeout: 20000 })
    await snapshot()
    await page.locator('[data-content-area] .playlist-grid .media-card').first().click()
    await page.locator('.playlist-songs .song-row').first().waitFor({ timeout: 20000 })
    await snapshot()

    await nav().getByRole('link', { name: '会员' }).click()
    await page.getByRole('heading', { name: '会员', exact: true }).waitFor()
    const claim = page.getByRole('button', { name: /立即领取|领取/ }).first()
    if (await claim.count()) await claim.click()
    await page.waitForTimeout(3000)
    await snapshot()
  })

  it('signs out and up again as a new user with a profile', async () => {
    await page.locator('.side-logout').click()
    await page.getByRole('heading', { name: '登录Quavera' }).waitFor({ timeout: 20000 })
    await snapshot()
    await signInFresh(page, { profile: { nickname: '新来的人' } })
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
    await snapshot()
  })

  it('never shows, logs or prints a cookie string or token', () => {
    const secrets = [...cookieStrings].flatMap(secretsOf)
    expect(cookieStrings.size).toBeGreaterThanOrEqual(2)
    expect(secrets.filter((secret) => secret.includes('token=')).length).toBeGreaterThanOrEqual(2)
    const places = { console: consoleLines.join('\n'), screen: shownTexts.join('\n'), server: server.logs() }
    expect(places.console.length + places.screen.length + places.server.length).toBeGreaterThan(1000)
    for (const [place, text] of Object.entries(places)) {
      const found = secrets.filter((secret) => text.includes(secret))
      expect(found.map((secret) => `${place}: ${secret.slice(0, 6)}…`)).toEqual([])
    }
  })
})
