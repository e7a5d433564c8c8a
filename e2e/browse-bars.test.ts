// The bars around the pages in a real browser against the demo server: the sidebar's playlist
// list and log-out and the title bar's search and history (desktop layout); the tab bar and the
// top bar's back and search buttons (mobile layout).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { waitForLoginScreen } from './support/session'
import { useDemoSuite, type Viewport } from './support/suite'

const suite = useDemoSuite()

const openApp = (viewport: Viewport) => suite.openSignedIn(viewport)

const path = (page: Page) => {
  const url = new URL(page.url())
  return decodeURIComponent(url.pathname + url.search)
}

describe('desktop bars', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openApp({ width: 1280, height: 800 }))
  })

  afterAll(async () => {
    await context?.close()
  })

  it('opens playlists from the sidebar and highlights the open one only', async () => {
    const sidebar = page.locator('.sidebar')
    const entry = (name: string) => sidebar.locator('.side-playlist', { hasText: name })
    await entry('通勤路上').click()
    await page.locator('.playlist-title', { hasText: '通勤路上' }).waitFor()
    expect(await sidebar.locator('.side-playlist.active').allInnerTexts()).toEqual(['通勤路上'])

    await entry('夜晚循环').click()
    await page.locator('.playlist-title', { hasText: '夜晚循环' }).waitFor()
    expect(await sidebar.locator('.side-playlist.active').allInnerTexts()).toEqual(['夜晚循环'])

    await sidebar.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '首页' }).click()
    await expect.poll(() => path(page)).toBe('/')
    expect(await sidebar.locator('.side-playlist.active').count()).toBe(0)
    expect(await sidebar.locator('.side-link.active').allInnerTexts()).toEqual(['首页'])
  })

  it('searches from the title bar and walks its own history', async () => {
    const field = page.getByRole('searchbox', { name: '搜索音乐、艺人' })
    await field.fill('   ')
    await field.press('Enter')
    await page.waitForTimeout(200)
    expect(path(page)).toBe('/')

    await field.fill('晚风')
    await field.press('Enter')
    await expect.poll(() => path(page)).toBe('/search?q=晚风')
    expect(await page.locator('.sidebar .side-link.active').allInnerTexts()).toEqual(['搜索'])

    await page.getByRole('button', { name: '后退' }).click()
    await expect.poll(() => path(page)).toBe('/')
    await page.getByRole('button', { name: '前进' }).click()
    await expect.poll(() => path(page)).toBe('/search?q=晚风')
    expect(await field.inputValue()).toBe('晚风')
  })

  it('logs out from the sidebar', async () => {
    await page.locator('.sidebar').getByRole('button', { name: '退出登录' }).click()
    await waitForLoginScreen(page)
    expect(new URL(page.url()).pathname).toBe('/')
  })
})

describe('mobile bars', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openApp({ width: 390, height: 844 }))
  })

  afterAll(async () => {
    await context?.close()
  })

  const tabs = (at: Page) => at.getByRole('navigation', { name: '底部导航' })
  const topBar = (at: Page) => at.locator('.mobile-top-bar')

  it('moves between tabs and marks the current one', async () => {
    await tabs(page).getByRole('button', { name: '会员' }).click()
    await expect.poll(() => path(page)).toBe('/vip')
    expect(await tabs(page).locator('[aria-current="page"]').innerText()).toContain('会员')

    await topBar(page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => path(page)).toBe('/search')
    expect(await topBar(page).getByRole('button', { name: '搜索' }).count()).toBe(0)
    expect(await tabs(page).locator('[aria-current="page"]').innerText()).toContain('搜索')
  })

  it('on a playlist shows its title, keeps "我的" current and goes back to the library', async () => {
    await tabs(page).getByRole('button', { name: '我的' }).click()
    await page.locator('.library-page .media-card', { hasText: '夜晚循环' }).click()
    await page.locator('.playlist-title', { hasText: '夜晚循环' }).waitFor()
    expect(await topBar(page).locator('.top-title').innerText()).toBe('夜晚循环')
    expect(await tabs(page).locator('[aria-current="page"]').innerText()).toContain('我的')

    await topBar(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => path(page)).toBe('/library')
  })

  it('on a playlist opened straight from its address, back leads to the library', async () => {
    await page.locator('.library-page .media-card', { hasText: '通勤路上' }).click()
    await page.locator('.playlist-title', { hasText: '通勤路上' }).waitFor()
    const address = page.url()

    const direct = await context.newPage()
    await direct.goto(address)
    await direct.locator('.playlist-title', { hasText: '通勤路上' }).waitFor({ timeout: 30000 })
    await topBar(direct).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => path(direct)).toBe('/library')
    await direct.close()
  })

  it('tapping "我的" on a playlist opens the library; tapping it again stays', async () => {
    await tabs(page).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => path(page)).toBe('/library')
    const length = await page.evaluate(() => history.length)
    await tabs(page).getByRole('button', { name: '我的' }).click()
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => history.length)).toBe(length)
    expect(path(page)).toBe('/library')
  })
})
