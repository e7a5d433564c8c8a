// The library and playlist pages in a real browser against the demo server, in both layouts:
// opening playlists from the grid, removing songs (confirmed and declined), play all, the
// 300-track cap with a long list built near the view, and logging out from the library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { waitForLoginScreen } from './support/session'
import { useDemoSuite, LAYOUTS, type Viewport } from './support/suite'

const suite = useDemoSuite()

const openApp = (viewport: Viewport) => suite.openSignedIn(viewport)

async function openLibrary(page: Page, layout: string): Promise<void> {
  if (layout === 'mobile') await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  else await page.getByTitle('打开我的音乐').click()
  await page.getByRole('heading', { name: '我的歌单' }).waitFor()
}

async function openFromGrid(page: Page, layout: string, name: string): Promise<void> {
  await openLibrary(page, layout)
  await page.locator('.library-page .media-card').filter({ hasText: name }).first().click()
  await page.locator('.playlist-title', { hasText: name }).waitFor()
}

const rows = (page: Page) => page.locator('.playlist-page .song-row')

/** The count the head announces ("{n} 首 · …"), once the list has loaded. */
async function announcedCount(page: Page): Promise<number> {
  const meta = await page.locator('.playlist-meta').innerText({ timeout: 30000 })
  return Number(/^(\d+) 首/.exec(meta)?.[1] ?? Number.NaN)
}

describe.each(LAYOUTS)('library and playlist pages ($name layout)', ({ name: layout, viewport }) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openApp(viewport))
  })

  afterAll(async () => {
    await context?.close()
  })

  it('opens a playlist from the library grid', async () => {
    await openFromGrid(page, layout, '夜晚循环')
    await expect.poll(() => rows(page).count()).toBe(24)
    expect(await page.locator('.playlist-meta').innerText()).toMatch(/^24 首/)
  })

  it('keeps a song when the confirmation is declined and removes it when accepted', async () => {
    await openFromGrid(page, layout, '通勤路上')
    const before = await announcedCount(page)
    expect(before).toBeGreaterThan(1)
    await expect.poll(() => rows(page).count()).toBe(before)
    const first = (await rows(page).first().locator('.song-row-title').innerText()).trim()
    const removals: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/playlist/tracks/del')) removals.push(request.url())
    })

    const questions: string[] = []
    page.once('dialog', (dialog) => {
      questions.push(dialog.message())
      void dialog.dismiss()
    })
    await rows(page).first().getByRole('button', { name: `从歌单删除 ${first}` }).click()
    await expect.poll(() => questions).toEqual([`从歌单删除《${first}》？`])
    await page.waitForTimeout(300)
    expect(removals).toEqual([])
    expect(await rows(page).count()).toBe(before)

    page.once('dialog', (dialog) => void dialog.accept())
    await rows(page).first().getByRole('button', { name: `从歌单删除 ${first}` }).click()
    await expect.poll(() => rows(page).count()).toBeLessThan(before)
    expect(removals).toHaveLength(1)
    const after = await rows(page).count()

    // The server really dropped it: a fresh load of the page no longer lists it.
    await page.reload()
    await page.locator('.playlist-title', { hasText: '通勤路上' }).waitFor({ timeout: 30000 })
    await expect.poll(() => announcedCount(page), { timeout: 15000 }).toBe(after)
    expect(await rows(page).locator('.song-row-title').allInnerTexts()).not.toContain(first)
  })

  it('plays the whole list from its first song', async () => {
    await openFromGrid(page, layout, '夜晚循环')
    await expect.poll(async () => rows(page).count()).toBe(await announcedCount(page))
    const songUrl = page.waitForRequest((request) => request.url().includes('/song/url'))
    await page.locator('.playlist-head').getByRole('button', { name: '播放' }).click()
    await songUrl
    await expect.poll(() => rows(page).first().getAttribute('class')).toContain('current')
  })

  it('shows the first 300 songs of a longer playlist, building the rows near the view as it scrolls', async () => {
    await openLibrary(page, layout)
    await page.locator('.library-page .media-card').filter({ hasText: '我喜欢' }).first().click()
    expect(await announcedCount(page)).toBe(300)
    // The page is built while the library fades out, and is scrolled here once it is shown.
    await page.locator('.playlist-page:not([inert])').waitFor()
    // A long list builds the rows near the view; each tells its place in all 300.
    await expect.poll(() => page.locator('.playlist-page [role="listitem"][aria-setsize="300"]').count()).toBeGreaterThan(5)
    expect(await rows(page).count()).toBeLessThan(60)
    // Wherever the list is scrolled, the rows in view are there, in order, up to the 300th.
    const seen = await page.evaluate(async () => {
      const area = document.querySelector<HTMLElement>('[data-content-area]')
      if (!area) return { gaps: -1, last: 0, height: 0 }
      let gaps = 0
      let last = 0
      for (let top = 0; top <= area.scrollHeight; top += 600) {
        area.scrollTop = top
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        const view = area.getBoundingClientRect()
        const items = [...area.querySelectorAll('.playlist-page [role="listitem"]')]
        const places = items.map((item) => Number(item.getAttribute('aria-posinset')))
        if (places.some((place, index) => index > 0 && place !== places[index - 1] + 1)) gaps += 1
        const bottom = items.length ? items[items.length - 1].getBoundingClientRect().bottom : 0
        if (places[places.length - 1] !== 300 && bottom < view.bottom) gaps += 1
        last = Math.max(last, ...places)
      }
      const list = document.querySelector<HTMLElement>('.playlist-page [role="list"]')
      return { gaps, last, height: list?.offsetHeight ?? 0 }
    })
    expect(seen).toMatchObject({ gaps: 0, last: 300 })
    const rowHeight = await rows(page).first().evaluate((row) => (row as HTMLElement).offsetHeight)
    expect(seen.height).toBe(300 * rowHeight)
    expect(await page.locator('.playlist-page [role="listitem"]').last().getAttribute('aria-posinset')).toBe('300')
    await page.evaluate(() => document.querySelector('[data-content-area]')?.scrollTo(0, 0))
  })

  it('logs out from the library to the login screen', async () => {
    await openLibrary(page, layout)
    await page.locator('.library-page').getByRole('button', { name: '退出登录' }).click()
    await waitForLoginScreen(page)
    expect(new URL(page.url()).pathname).toBe('/')
  })
})
