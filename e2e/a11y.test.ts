// axe-core over every face, page, dialog and sheet of the program, in both layouts: nothing
// serious or critical may be found. Pages open with `bypassCSP` so that axe can be injected; the
// program itself runs unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { SHARED_MOBILE, fillLoginForm, freshMobile, signIn, signInDemo, smsCode, waitForLoginScreen } from './support/session'
import { seriousFindings as axeSerious, type AcceptedFinding } from './support/axe'
import { waitForSound } from './support/audioProbe'
import { installDesktop } from './support/desktopDouble'
import { LAYOUTS, useDemoSuite } from './support/suite'

type LayoutName = (typeof LAYOUTS)[number]['name']

// A claim that finishes within seconds of signing in, so its notice can be scanned too.
const QUICK_CLAIM = JSON.stringify({ enabled: true, autoUpgrade: true, futureDays: 7, receiveDay: 'auto', delaySeconds: 0, notify: true, adHoursCount: 1 })

const suite = useDemoSuite()

async function freshPage(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport, baseURL: suite.server.url, locale: 'zh-CN', bypassCSP: true })
  return { context, page: await context.newPage() }
}

async function goTo(page: Page, layout: LayoutName, label: '首页' | '搜索' | '会员' | '我的'): Promise<void> {
  if (layout === 'mobile') await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label }).click()
  else if (label === '我的') await page.getByTitle('打开我的音乐').click()
  else await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: label }).click()
}

// The two song buttons of the player bars carry fixed names, "打开正在播放详情" and
// "打开正在播放：{title}", that do not repeat every visible text inside them (the artist line). Their
// purpose is read from the name, so this one rule is accepted on exactly these two buttons.
const ACCEPTED: AcceptedFinding[] = [
  { rule: 'label-content-name-mismatch', selector: '.now-playing-button', why: 'fixed name of the desktop song button' },
  { rule: 'label-content-name-mismatch', selector: '.mini-main', why: 'fixed name of the mini bar song button' },
]

const seriousFindings = (page: Page) => axeSerious(page, ACCEPTED)

/** Lets entering transitions finish: a half-faded text would be measured at the wrong contrast. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(450)
}

describe.each(LAYOUTS)('faces before sign-in ($name layout)', ({ viewport }) => {
  it('boot screen', async () => {
    await suite.server.fault({ path: '/register/dev', delayMs: 4000, times: 1 })
    const { context, page } = await freshPage(viewport)
    await page.goto('/')
    const bar = page.getByRole('progressbar', { name: '正在启动' })
    await bar.waitFor({ timeout: 3000 })
    expect(await seriousFindings(page)).toEqual([])
    await context.close()
    await suite.server.clearFaults()
  })

  it('connection error face', async () => {
    await suite.server.fault({ path: '/register/dev', drop: true })
    const { context, page } = await freshPage(viewport)
    try {
      await page.goto('/')
      await page.getByRole('button', { name: '重新连接' }).waitFor({ timeout: 30000 })
      await settle(page)
      expect(await seriousFindings(page)).toEqual([])
    } finally {
      await suite.server.clearFaults()
      await context.close()
    }
  })

  it('login form, account choice and profile dialog', async () => {
    const { context, page } = await freshPage(viewport)
    await page.goto('/')
    await waitForLoginScreen(page)
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await fillLoginForm(page, SHARED_MOBILE, smsCode())
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.login-candidates').waitFor()
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await page.reload()
    await signIn(page, { mobile: freshMobile(), stopAtProfile: true }).catch(async () => {
      // A stored login from the account choice above may already hold the shell: start over.
      await page.evaluate(() => localStorage.clear())
      await page.reload()
      await signIn(page, { mobile: freshMobile(), stopAtProfile: true })
    })
    await page.getByRole('dialog', { name: '完善资料' }).waitFor()
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await context.close()
  })
})

describe.each(LAYOUTS)('signed-in pages, dialogs and sheets ($name layout)', ({ name: layout, viewport }) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await freshPage(viewport))
    await page.addInitScript((stored) => localStorage.setItem('kugou_vip_settings', stored), QUICK_CLAIM)
    await page.goto('/')
    await signInDemo(page)
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
  })

  afterAll(async () => {
    await context?.close()
  })

  it('membership notice over the home page', async () => {
    await page.locator('.membership-notice').waitFor({ timeout: 30000 })
    expect(await page.getByRole('status').filter({ has: page.locator('.membership-notice') }).getAttribute('aria-live')).toBe('polite')
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await page.getByRole('button', { name: '关闭提示' }).click()
  })

  it('home page, playing', async () => {
    await page.locator('.home-all .song-row').first().click()
    await waitForSound(page, 0.3)
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
  })

  it('search page with results, and its playlist picker', async () => {
    await goTo(page, layout, '搜索')
    await page.getByLabel('搜索歌曲、艺人').fill('晚风')
    const rows = page.locator('.search-results .song-row')
    await rows.first().waitFor({ timeout: 30000 })
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await rows.first().locator('button[title="添加到歌单"]').click()
    const picker = page.getByRole('dialog', { name: '添加到歌单' })
    await picker.locator('.picker-row').first().waitFor()
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'detached' })
  })

  it('library and playlist pages', async () => {
    await goTo(page, layout, '我的')
    await page.getByRole('heading', { name: '我的歌单' }).waitFor()
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await page.locator('.library-page .media-card', { hasText: '夜晚循环' }).first().click()
    await page.locator('.playlist-page .song-row').first().waitFor({ timeout: 30000 })
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
  })

  it('membership page', async () => {
    await goTo(page, layout, '会员')
    await page.getByRole('region', { name: '会员状态' }).waitFor()
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
  })

  it('music video dialog', async () => {
    await goTo(page, layout, '首页')
    await page.locator('.home-all .song-row-mv:visible').first().click()
    const dialog = page.getByRole('dialog', { name: 'MV 播放' })
    await dialog.locator('video').waitFor({ timeout: 30000 })
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await dialog.getByRole('button', { name: '关闭 MV' }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  if (layout === 'desktop') {
    it('queue panel and shortcut list of the player bar', async () => {
      await page.getByRole('button', { name: '待播清单' }).click()
      await page.getByRole('dialog', { name: '待播清单' }).waitFor()
      await settle(page)
      expect(await seriousFindings(page)).toEqual([])
      await page.keyboard.press('Escape')
      await page.getByRole('button', { name: '键盘快捷键' }).click()
      await page.getByRole('dialog', { name: '键盘快捷键' }).waitFor()
      await settle(page)
      expect(await seriousFindings(page)).toEqual([])
      await page.keyboard.press('Escape')
    })

    it('now playing page, with a song and empty', async () => {
      await page.getByRole('button', { name: '打开正在播放详情' }).click()
      await page.getByRole('region', { name: '歌词' }).locator('.lyric-line').first().waitFor({ timeout: 15000 })
      await settle(page)
      expect(await seriousFindings(page)).toEqual([])

      const empty = await context.newPage()
      await empty.goto('/now-playing')
      await empty.getByRole('heading', { name: '还没有正在播放的歌曲' }).waitFor({ timeout: 30000 })
      await settle(empty)
      expect(await seriousFindings(empty)).toEqual([])
      await empty.close()
    })
  } else {
    it('player sheet with its cover, its lyrics and its queue', async () => {
      await page.locator('.shell-miniplayer').getByRole('button', { name: /^打开正在播放：/ }).click()
      const sheet = page.getByRole('dialog', { name: '正在播放' })
      await sheet.waitFor()
      await settle(page)
      expect(await seriousFindings(page)).toEqual([])
      await sheet.locator('[data-view="cover"]').click()
      await sheet.getByRole('region', { name: '歌词' }).locator('.lyric-line').first().waitFor({ timeout: 15000 })
      await settle(page)
      expect(await seriousFindings(page)).toEqual([])
      await sheet.getByRole('button', { name: '播放列表' }).click()
      await page.getByRole('dialog', { name: '播放列表' }).waitFor()
      await settle(page)
      expect(await seriousFindings(page)).toEqual([])
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')
      await page.keyboard.press('Escape')
      await sheet.waitFor({ state: 'detached' })
    })
  }
})

describe('inside the desktop host shell', () => {
  it('login strip and title bar with the window controls', async () => {
    const { context, page } = await freshPage({ width: 1280, height: 800 })
    await installDesktop(page, { apiBase: suite.server.url })
    await page.goto('/')
    await waitForLoginScreen(page)
    await page.getByTestId('login-window-bar').waitFor()
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await signInDemo(page)
    await page.locator('.title-bar').getByRole('button', { name: '最大化' }).waitFor()
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
    await settle(page)
    expect(await seriousFindings(page)).toEqual([])
    await context.close()
  })
})

describe('labels and live regions', () => {
  it('login note is polite, a login error is an alert', async () => {
    const { context, page } = await freshPage({ width: 1280, height: 800 })
    await page.goto('/')
    await waitForLoginScreen(page)
    await fillLoginForm(page, freshMobile(), '000000')
    expect(await page.locator('.login-note').getAttribute('aria-live')).toBe('polite')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('alert').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 })
    await context.close()
  })

  it.each(LAYOUTS)('the shell names its parts ($name layout)', async ({ name: layout, viewport }) => {
    const { context, page } = await freshPage(viewport)
    await page.goto('/')
    await signInDemo(page)
    await page.locator('.home-all .song-row').first().click()
    await waitForSound(page, 0.3)
    if (layout === 'desktop') {
      expect(await page.getByRole('img', { name: 'Quavera' }).count()).toBeGreaterThan(0)
      const nav = page.getByRole('navigation', { name: '主导航' })
      expect(await nav.locator('[aria-current="page"]').innerText()).toContain('首页')
      const bar = page.locator('.shell-playerbar')
      for (const name of ['播放进度', '音量']) expect(await bar.getByRole('slider', { name }).count()).toBe(1)
      expect(await bar.getByRole('button', { name: '随机播放' }).getAttribute('aria-pressed')).toBe('false')
    } else {
      const tabs = page.getByRole('navigation', { name: '底部导航' })
      expect(await tabs.locator('[aria-current="page"]').innerText()).toContain('首页')
      expect(await page.locator('.mini-progress').getAttribute('aria-hidden')).toBe('true')
      expect(await page.getByRole('button', { name: /^打开正在播放：/ }).count()).toBe(1)
    }
    expect(await page.locator('.song-row[role="group"][aria-label^="播放 "]').count()).toBeGreaterThan(0)
    await context.close()
  })
})
