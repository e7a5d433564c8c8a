// The search page in a real browser against the demo server, in both layouts: searching as the
// user types, paging through a common word, recent terms, and adding a result to a playlist that
// its page then lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { signInDemo } from './support/session'
import { useDemoSuite } from './support/suite'

const LAYOUTS = [
  { name: 'desktop', viewport: { width: 1280, height: 800 }, playlist: '空歌单' },
  { name: 'mobile', viewport: { width: 390, height: 844 }, playlist: '夜晚循环' },
] as const

const suite = useDemoSuite()

const field = (page: Page) => page.getByLabel('搜索歌曲、艺人')
const rows = (page: Page) => page.locator('.search-results .song-row')
const pagerInfo = (page: Page) => page.getByRole('navigation', { name: '搜索结果分页' }).locator('.list-pager-info')

async function goTo(page: Page, layout: string, label: '搜索' | '首页'): Promise<void> {
  const nav = layout === 'mobile' ? page.getByRole('navigation', { name: '底部导航' }) : page.getByRole('navigation', { name: '主导航' })
  await nav.getByText(label, { exact: true }).click()
}

async function openLibrary(page: Page, layout: string): Promise<void> {
  if (layout === 'mobile') await page.getByRole('navigation', { name: '底部导航' }).getByText('我的', { exact: true }).click()
  else await page.getByTitle('打开我的音乐').click()
  await page.getByRole('heading', { name: '我的歌单' }).waitFor()
}

async function openPlaylist(page: Page, layout: string, name: string): Promise<void> {
  await openLibrary(page, layout)
  await page.locator('.library-page .media-card').filter({ hasText: name }).first().click()
  await page.locator('.playlist-title', { hasText: name }).waitFor()
}

describe.each(LAYOUTS)('search page ($name layout)', ({ name: layout, viewport, playlist }) => {
  let context: BrowserContext
  let page: Page
  const searched: string[] = []

  beforeAll(async () => {
    context = await suite.newContext(viewport)
    page = await context.newPage()
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/search') searched.push(`${url.searchParams.get('keywords')}@${url.searchParams.get('page')}`)
    })
    await page.goto('/')
    await signInDemo(page)
  })

  afterAll(async () => {
    await context?.close()
  })

  it('searches once the typing pauses, and pages through the results of a common word', async () => {
    await goTo(page, layout, '搜索')
    await page.getByRole('heading', { name: '搜索', exact: true }).waitFor()
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true)

    await field(page).fill('风')
    await page.waitForTimeout(150)
    await field(page).fill('夜')
    await rows(page).first().waitFor({ timeout: 30000 })
    expect(searched).toEqual(['夜@1'])

    const count = await page.locator('.search-results-count').innerText()
    const total = Number(/^共 (\d+) 首$/.exec(count)?.[1])
    expect(total).toBeGreaterThan(30)
    expect(await rows(page).count()).toBe(30)
    const pages = Math.ceil(total / 30)
    expect(await pagerInfo(page).innerText()).toBe(`第 1 / ${pages} 页`)
    const firstOfPage1 = await rows(page).first().locator('.song-row-title').innerText()

    await page.getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => pagerInfo(page).innerText()).toBe(`第 2 / ${pages} 页`)
    expect(searched).toEqual(['夜@1', '夜@2'])
    expect(await rows(page).first().locator('.song-row-title').innerText()).not.toBe(firstOfPage1)
    await expect
      .poll(() =>
        page.evaluate(() => {
          const area = document.querySelector('[data-content-area]')
          const header = document.querySelector('.search-header')
          return area && header ? Math.abs(header.getBoundingClientRect().top - area.getBoundingClientRect().top) : -1
        }),
      )
      .toBeLessThan(40)
    await page.getByRole('button', { name: '上一页' }).click()
    await expect.poll(() => pagerInfo(page).innerText()).toBe(`第 1 / ${pages} 页`)
  })

  it('remembers the term and searches it again from its chip', async () => {
    await page.getByRole('button', { name: '清空搜索' }).click()
    const chip = page.locator('.recent-chip', { hasText: '夜' })
    await chip.waitFor()
    expect(await field(page).inputValue()).toBe('')
    await chip.click()
    await rows(page).first().waitFor({ timeout: 30000 })
    expect(decodeURIComponent(new URL(page.url()).search)).toBe('?q=夜')
    expect(await field(page).inputValue()).toBe('夜')
  })

  it('adds a result to a playlist, whose page then lists it', async () => {
    // The playlist page exists first, so it is the notice that makes it show the new song.
    await openPlaylist(page, layout, playlist)
    const playlistRows = page.locator('.playlist-page .song-row')
    await page.locator('.playlist-meta').waitFor({ timeout: 30000 })
    const before = await playlistRows.count()

    await goTo(page, layout, '搜索')
    await field(page).fill('海')
    await rows(page).first().waitFor({ timeout: 30000 })
    const row = rows(page).nth(layout === 'mobile' ? 1 : 0)
    const title = await row.locator('.song-row-title').innerText()
    await row.getByRole('button', { name: `把 ${title} 添加到歌单` }).click()

    const dialog = page.getByRole('dialog', { name: '添加到歌单' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(title)
    // A collected playlist (no listid of the user's own) takes no songs, so the picker leaves it out.
    expect(await dialog.locator('.picker-row', { hasText: '深夜电台' }).count()).toBe(0)
    await dialog.locator('.picker-row', { hasText: playlist }).first().click()
    await dialog.getByText(`已添加到「${playlist}」`).waitFor({ timeout: 15000 })
    await dialog.waitFor({ state: 'detached', timeout: 5000 })

    await openPlaylist(page, layout, playlist)
    await expect.poll(() => playlistRows.count(), { timeout: 15000 }).toBe(before + 1)
    expect(await page.locator('.playlist-page .song-row-title').allInnerTexts()).toContain(title)
  })

  it('keeps the picker above the page, closes it on Escape and returns the focus', async () => {
    await goTo(page, layout, '搜索')
    await rows(page).first().waitFor({ timeout: 30000 })
    const add = rows(page).first().locator('button[title="添加到歌单"]')
    await add.click()
    const dialog = page.getByRole('dialog', { name: '添加到歌单' })
    await dialog.locator('.picker-row').first().waitFor()
    const onTop = await dialog.evaluate((box) => {
      const rect = box.getBoundingClientRect()
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + 10)
      return hit !== null && box.contains(hit)
    })
    expect(onTop).toBe(true)
    await page.keyboard.press('Tab')
    expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await add.evaluate((button) => button === document.activeElement)).toBe(true)
  })
})
