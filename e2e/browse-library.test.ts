// The library and playlist pages in a real browser against the demo server, in both layouts:
// opening playlists from the grid, removing songs (confirmed and declined), play all, the
// 300-track cap with a long list, and logging out from the library.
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

  it('shows the first 300 songs of a longer playlist and scrolls it smoothly', async () => {
    await openLibrary(page, layout)
    const tracks = page.waitForResponse((response) => response.url().includes('/playlist/track/all/new'))
    const clicked = Date.now()
    await page.locator('.library-page .media-card').filter({ hasText: '我喜欢' }).first().click()
    await tracks
    const answered = Date.now()
    // Rows counted inside the page, so the figure is the time until they are laid out and painted.
    const paintedMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const began = performance.now()
          const check = () => {
            if (document.querySelectorAll('.playlist-page .song-row').length >= 300) {
              requestAnimationFrame(() => resolve(performance.now() - began))
            } else requestAnimationFrame(check)
          }
          check()
        }),
    )
    expect(await rows(page).count()).toBe(300)
    expect(await announcedCount(page)).toBe(300)
    const renderMs = answered - clicked + paintedMs
    const frames = await page.evaluate(async () => {
      const area = document.querySelector<HTMLElement>('[data-content-area]')
      if (!area) return []
      const times: number[] = []
      let last = performance.now()
      for (let step = 0; step < 90; step += 1) {
        area.scrollTop += 120
        await new Promise(requestAnimationFrame)
        const now = performance.now()
        times.push(now - last)
        last = now
      }
      return times
    })
    const sorted = [...frames].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]
    const p95 = sorted[Math.floor(sorted.length * 0.95)]
    console.log(`[bench] playlist 300 rows (${layout}): shown ${Math.round(renderMs)} ms after the click (reply ${answered - clicked} ms, render ${Math.round(paintedMs)} ms); scroll frames median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`)
    expect(frames.length).toBe(90)
    expect(median).toBeLessThan(34)
  })

  it('logs out from the library to the login screen', async () => {
    await openLibrary(page, layout)
    await page.locator('.library-page').getByRole('button', { name: '退出登录' }).click()
    await waitForLoginScreen(page)
    expect(new URL(page.url()).pathname).toBe('/')
  })
})
