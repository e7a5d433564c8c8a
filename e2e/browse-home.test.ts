// The home page in a real browser against the demo server, in both layouts: the greeting, the
// featured song and shelf, and paging through all new songs with the featured part left alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_NICKNAME, signInDemo } from './support/session'
import { useDemoSuite, LAYOUTS } from './support/suite'

const suite = useDemoSuite()

const rows = (page: Page) => page.locator('.home-all .song-row')
const pagerInfo = (page: Page) => page.getByRole('navigation', { name: '全部新歌分页' }).locator('.list-pager-info')

/** How far the section's top is from the top of the scrolling content area, in pixels. */
function sectionOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    const area = document.querySelector('[data-content-area]')
    const section = document.querySelector('.home-all')
    if (!area || !section) return Number.NaN
    return section.getBoundingClientRect().top - area.getBoundingClientRect().top
  })
}

describe.each(LAYOUTS)('home page ($name layout)', ({ viewport }) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await suite.newContext(viewport)
    page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('greets the user and shows the featured song, the shelf and the first page of new songs', async () => {
    await page.getByRole('heading', { name: '现在就听' }).waitFor()
    expect(await page.locator('.page-lead').innerText()).toMatch(
      new RegExp(`^(夜深了|早上好|中午好|下午好|晚上好)，${DEMO_NICKNAME}。为你准备了今天的新鲜音乐。$`),
    )
    await page.locator('.home-hero').waitFor({ timeout: 30000 })
    const heroTitle = await page.locator('.home-hero-title').innerText()
    expect(await page.locator('.home-shelf .media-card').count()).toBe(6)
    expect(await page.locator('.home-shelf .media-card-title').first().innerText()).toBe(heroTitle)
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(await page.locator('.home-section-count').innerText()).toMatch(/^共 \d+ 首$/)
    expect(await page.getByRole('button', { name: '播放全部 20 首' }).isVisible()).toBe(true)
  })

  it('pages through all new songs, keeps the featured part and brings the section to the top', async () => {
    const heroTitle = await page.locator('.home-hero-title').innerText()
    const firstOfPage1 = await rows(page).first().locator('.song-row-title').innerText()
    const info = await pagerInfo(page).innerText()
    const pages = Number(/^第 1 \/ (\d+) 页$/.exec(info)?.[1])
    expect(pages).toBeGreaterThan(1)

    const previous = page.getByRole('button', { name: '上一页' })
    expect(await previous.isDisabled()).toBe(true)
    await page.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => pagerInfo(page).innerText()).toBe(`第 2 / ${pages} 页`)
    expect(await rows(page).first().locator('.song-row-title').innerText()).not.toBe(firstOfPage1)
    expect(await page.locator('.home-hero-title').innerText()).toBe(heroTitle)
    await expect.poll(() => sectionOffset(page).then((offset) => Math.abs(offset) < 40)).toBe(true)

    await previous.click()
    await expect.poll(() => pagerInfo(page).innerText()).toBe(`第 1 / ${pages} 页`)
    expect(await rows(page).first().locator('.song-row-title').innerText()).toBe(firstOfPage1)
  })

  it('keeps the page shown, without reloading, when the user comes back', async () => {
    await page.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => pagerInfo(page).innerText()).toMatch(/^第 2 \//)
    const loads: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/top/song') loads.push(request.url())
    })
    const nav = viewport.width < 768 ? page.getByRole('navigation', { name: '底部导航' }) : page.getByRole('navigation', { name: '主导航' })
    await nav.getByText('搜索', { exact: true }).click()
    await page.getByLabel('搜索歌曲、艺人').waitFor()
    await nav.getByText('首页', { exact: true }).click()
    await page.locator('.home-all').waitFor()
    expect(await pagerInfo(page).innerText()).toMatch(/^第 2 \//)
    expect(loads).toEqual([])
  })

  it('starts a row of the list with that page as the queue', async () => {
    const asked = page.waitForRequest((request) => request.url().includes('/song/url'))
    await rows(page).nth(2).click()
    await asked
    await expect.poll(() => rows(page).nth(2).getAttribute('class')).toContain('current')
  })

  it('shows the shelf as one sideways row on phones, and as a grid otherwise', async () => {
    const overflow = await page.locator('.home-shelf').evaluate((shelf) => {
      const style = getComputedStyle(shelf)
      return { x: style.overflowX, snap: style.scrollSnapType, wide: shelf.scrollWidth > shelf.clientWidth + 1 }
    })
    if (viewport.width < 768) expect(overflow).toEqual({ x: 'auto', snap: 'x mandatory', wide: true })
    else expect(overflow.wide).toBe(false)
  })
})
