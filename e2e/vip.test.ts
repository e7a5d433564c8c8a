// The membership claimer in Chromium against the demo server: the automatic run after sign-in,
// its notice, the products and the history; a manual run over days already claimed; and turning
// automatic claiming off while the ad step waits. The 35 s waits between ad claims run on the
// page's own clock, so the program's pacing stays as it ships.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { SHARED_MOBILE, signIn, signInDemo } from './support/session'
import { useDemoSuite } from './support/suite'

const AD_WAIT_MS = 35000
const NOTICE_MS = 5200

const suite = useDemoSuite()

interface Opened { context: BrowserContext; page: Page }

/**
 * Opens the membership page and signs in, with the claimer's settings stored beforehand. Each test
 * signs in its own seeded account, which nothing else in this file's server has claimed for.
 */
async function openSignedIn(viewport: { width: number; height: number }, settings: object, signInAs: (page: Page) => Promise<void>): Promise<Opened> {
  const context = await suite.newContext(viewport)
  const page = await context.newPage()
  await page.clock.install()
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('kugou_vip_settings')) localStorage.setItem('kugou_vip_settings', stored)
  }, JSON.stringify({ enabled: true, autoUpgrade: true, futureDays: 7, receiveDay: 'auto', delaySeconds: 0, notify: true, ...settings }))
  await page.goto('/vip')
  await signInAs(page)
  return { context, page }
}

function progressLine(page: Page) {
  return page.locator('[data-vip-progress]')
}

async function waitForProgress(page: Page, text: string): Promise<void> {
  await progressLine(page).filter({ hasText: text }).waitFor({ timeout: 20000 })
}

async function localDates(page: Page, count: number): Promise<string[]> {
  return page.evaluate((days) => {
    const two = (n: number) => String(n).padStart(2, '0')
    const now = new Date()
    return Array.from({ length: days }, (_, i) => {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
      return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
    })
  }, count)
}

function notice(page: Page) {
  return page.locator('.membership-notice')
}

async function firstHistoryMessage(page: Page): Promise<string> {
  return (await page.locator('.vip-history-entry .vip-history-message').first().innerText()).trim()
}

describe('membership claimer in the browser', () => {
  it('claims days, ad hours and the upgrade after sign-in, notices it, shows the products and the history; a manual run then finds the days claimed', async () => {
    const { context, page } = await openSignedIn({ width: 1280, height: 800 }, { adHoursCount: 8 }, signInDemo)
    try {
      await waitForProgress(page, '广告时长间隔等待（2/8）')
      // The second claim waits the full interval: a second short of it, nothing more was claimed.
      await page.clock.runFor(AD_WAIT_MS - 1000)
      expect(await page.getByText('今日广告时长：1 次').count()).toBe(1)
      await page.clock.runFor(1000)
      await waitForProgress(page, '广告时长间隔等待（3/8）')
      for (let attempt = 3; attempt <= 8; attempt += 1) {
        await page.clock.runFor(AD_WAIT_MS)
        if (attempt < 8) await waitForProgress(page, `广告时长间隔等待（${attempt + 1}/8）`)
      }
      await progressLine(page).waitFor({ state: 'detached', timeout: 20000 })

      const days = await localDates(page, 8)
      // The eighth claim reports nothing left for today, which the summary names as the stop reason.
      const summary = `新领取 8 天（${days[0]} ~ ${days[7]}）；概念会员时长 +24 小时（今日累计 8 次），中断：已达每日上限（8/8）；概念会员 +1 天`
      await notice(page).waitFor()
      expect(await notice(page).innerText()).toBe(`自动领会员：${summary}`)
      expect(await notice(page).getAttribute('data-level')).toBe('success')
      expect(await page.getByRole('status').filter({ has: notice(page) }).getAttribute('aria-live')).toBe('polite')

      const cards = page.locator('[data-vip-product]')
      await cards.first().waitFor()
      await page.waitForFunction(() => document.querySelectorAll('[data-vip-product].active').length === 2, undefined, { timeout: 20000 })
      const texts = await cards.allInnerTexts()
      expect(texts[0]).toContain('畅听会员')
      expect(texts[0]).toContain(`到期 ${days[7]} 23:59`)
      expect(texts[1]).toMatch(/概念会员[\s\S]*生效中[\s\S]*到期 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
      expect(await page.getByText('今日畅听已领：是').count()).toBe(1)
      expect(await page.getByText('今日广告时长：8 次').count()).toBe(1)
      expect(await firstHistoryMessage(page)).toBe(summary)

      await page.clock.runFor(NOTICE_MS)
      await notice(page).waitFor({ state: 'detached' })

      await page.getByRole('button', { name: '立即领取' }).click()
      const manual = '8 天已领过；广告时长未成功：今日广告奖励次数已用完；概念会员今日已升级过'
      await page.locator('.vip-history-entry').nth(1).waitFor({ timeout: 20000 })
      expect(await firstHistoryMessage(page)).toBe(manual)
      expect(await notice(page).innerText()).toBe(`自动领会员：${manual}`)
      expect(await notice(page).getAttribute('data-level')).toBe('warning')
      // The notice stands over whatever page is shown.
      await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '首页' }).click()
      await page.waitForURL((url) => url.pathname === '/')
      expect(await notice(page).isVisible()).toBe(true)
      await page.getByRole('button', { name: '关闭提示' }).click()
      await notice(page).waitFor({ state: 'detached' })
    } finally {
      await context.close()
    }
  })

  it('ends the run with （已中止） when automatic claiming is turned off during the ad wait', async () => {
    const { context, page } = await openSignedIn({ width: 390, height: 844 }, { adHoursCount: 3 }, (page) => signIn(page, { mobile: SHARED_MOBILE, account: '58800002' }))
    try {
      await waitForProgress(page, '广告时长间隔等待（2/3）')
      const toggle = page.getByRole('switch', { name: '启动时自动领取' })
      await toggle.click()
      expect(await toggle.getAttribute('aria-checked')).toBe('false')
      expect(await page.getByRole('button', { name: '执行中…' }).isDisabled()).toBe(true)
      await page.clock.runFor(AD_WAIT_MS)
      await progressLine(page).waitFor({ state: 'detached', timeout: 20000 })
      const days = await localDates(page, 8)
      expect(await firstHistoryMessage(page)).toBe(`新领取 8 天（${days[0]} ~ ${days[7]}）；概念会员时长 +3 小时（今日累计 1 次）（已中止）`)
      expect(await page.getByText('今日广告时长：1 次').count()).toBe(1)
    } finally {
      await context.close()
    }
  })
})
