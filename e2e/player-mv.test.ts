// The music-video dialog in a real browser: opening it pauses the music and plays the video,
// its error faces, what closes it, and that closing resumes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDemoServer, type DemoServer } from './support/server'
import { launchBrowser } from './support/browser'
import { signInDemo } from './support/session'
import { outputState, waitForSound } from './support/audioProbe'

let server: DemoServer
let browser: Browser
let context: BrowserContext
let page: Page

const rows = (page: Page) => page.locator('.home-all .song-row')
const mvButtons = (page: Page) => page.locator('.home-all .song-row-mv:visible')
const dialog = (page: Page) => page.getByRole('dialog', { name: 'MV 播放' })

beforeAll(async () => {
  server = await startDemoServer()
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: server.url, locale: 'zh-CN' })
  page = await context.newPage()
  await page.goto('/')
  await signInDemo(page)
  await mvButtons(page).first().waitFor({ timeout: 30000 })
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

async function closeDialog(): Promise<void> {
  await dialog(page).getByRole('button', { name: '关闭 MV' }).click()
  await dialog(page).waitFor({ state: 'detached' })
}

describe('music video dialog', () => {
  it('pauses the music, plays the video, and closing resumes nothing', async () => {
    await rows(page).first().click()
    await waitForSound(page, 0.3)
    await mvButtons(page).first().click()
    await dialog(page).waitFor()
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.paused === true)
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[role="dialog"] video')
        return Boolean(video && !video.paused && video.currentTime > 0.3)
      },
      undefined,
      { timeout: 30000 },
    )
    const paused = await outputState(page)
    await closeDialog()
    await page.waitForTimeout(800)
    const after = await outputState(page)
    expect(after?.paused).toBe(true)
    expect(after?.time).toBeCloseTo(paused?.time ?? -1, 3)
  })

  it('closes on the dark layer but not on clicks inside the dialog', async () => {
    await mvButtons(page).first().click()
    await dialog(page).waitFor()
    await dialog(page).locator('.mv-head').click()
    await page.locator('[role="dialog"] video').click({ position: { x: 20, y: 20 } }).catch(() => undefined)
    expect(await dialog(page).count()).toBe(1)
    await page.mouse.click(8, 8)
    await dialog(page).waitFor({ state: 'detached' })
  })

  it('shows the service failure when the address lookup fails', async () => {
    await server.fault({ path: '/video/url', status: 502, times: 1 })
    await mvButtons(page).first().click()
    await expect.poll(() => dialog(page).getByRole('alert').textContent(), { timeout: 15000 }).toContain('音乐服务暂时不可用，请稍后重试')
    await closeDialog()
  })

  it('shows that the video failed when it cannot be played', async () => {
    await server.fault({ path: '/mv/*', status: 404, times: 5 })
    // A video not fetched before, so no cached copy can stand in for the failing server.
    await mvButtons(page).nth(1).click()
    await expect.poll(() => dialog(page).getByRole('alert').textContent(), { timeout: 15000 }).toContain('MV 加载失败，请稍后再试')
    expect(await dialog(page).locator('video').count()).toBe(0)
    await closeDialog()
    await server.clearFaults()
  })

  it('sits above the rest of the program in both layouts, the video fitting the window', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    await mvButtons(page).first().click()
    await dialog(page).waitFor()
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('[role="dialog"]')?.getBoundingClientRect()
      if (!box) return false
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 10)
      return Boolean(hit && hit.closest('[role="dialog"]'))
    })
    expect(onTop).toBe(true)
    const video = dialog(page).locator('video')
    await video.waitFor()
    expect(await video.evaluate((element) => getComputedStyle(element).maxHeight)).toBe(`${844 - 120}px`)
    await page.screenshot({ path: '/tmp/quavera-mv-mobile.png' })
    await page.setViewportSize({ width: 1280, height: 800 })
    await expect.poll(() => video.evaluate((element) => getComputedStyle(element).maxHeight)).toBe(`${800 - 150}px`)
    await page.screenshot({ path: '/tmp/quavera-mv-desktop.png' })
    await closeDialog()
  })
})
