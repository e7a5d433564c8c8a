// A newcomer's whole first visit, walked through in each setting the program runs in: a web page
// in the desktop and the mobile layout, inside the desktop host shell (its bridge doubled) and as
// the phone app (its native layer doubled). Every step is one test, in order, on one page, so a
// failing step names what broke and in which setting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { freshMobile, signIn, waitForLoginScreen } from './support/session'
import { waitForSound } from './support/audioProbe'
import { apiBaseAsked, installDesktop, windowCalls } from './support/desktopDouble'
import { installPhone, nativeCalls, nativeEvent } from './support/phoneDouble'
import { useDemoSuite } from './support/suite'

type Host = 'web' | 'desktop' | 'phone'
type Layout = 'desktop' | 'mobile'

interface Setting {
  name: string
  host: Host
  layout: Layout
  viewport: { width: number; height: number }
}

const SETTINGS: Setting[] = [
  { name: 'web page at 1280×800', host: 'web', layout: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'web page at 390×844', host: 'web', layout: 'mobile', viewport: { width: 390, height: 844 } },
  { name: 'desktop host shell', host: 'desktop', layout: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'phone app', host: 'phone', layout: 'mobile', viewport: { width: 390, height: 844 } },
]

const NICKNAME = '初来乍到'
const SEARCH_TERM = '晚风'

const suite = useDemoSuite()

const pathOf = (page: Page) => {
  const url = new URL(page.url())
  return decodeURIComponent(url.pathname + url.search)
}

/** The navigation of the layout: the sidebar's links or the tab bar's buttons. */
async function goTo(page: Page, layout: Layout, label: '首页' | '搜索' | '会员' | '我的'): Promise<void> {
  if (layout === 'mobile') {
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label }).click()
  } else if (label === '我的') {
    await page.getByTitle('打开我的音乐').click()
  } else {
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: label }).click()
  }
}

/** Sound on the page's output, or a start of the native player in the phone app. */
async function waitForPlayback(page: Page, host: Host, plays: number): Promise<void> {
  if (host === 'phone') {
    await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'play')).length, { timeout: 30000 }).toBeGreaterThanOrEqual(plays)
  } else {
    await waitForSound(page, 0.3)
  }
}

async function pressBack(page: Page): Promise<void> {
  await nativeEvent(page, 'backButton', { canGoBack: true }, 'App')
}

const searchRows = (page: Page) => page.locator('.search-results .song-row')
const playlistRows = (page: Page) => page.locator('.playlist-page .song-row')

describe.each(SETTINGS)("a newcomer's journey: $name", (setting) => {
  const { host, layout } = setting
  let context: BrowserContext
  let page: Page
  let playedTitle = ''
  let addedTitle = ''

  beforeAll(async () => {
    context = await suite.browser.newContext({ viewport: setting.viewport, baseURL: suite.server.url, locale: 'zh-CN' })
    page = await context.newPage()
    if (host === 'desktop') await installDesktop(page, { apiBase: `${suite.server.url}/` })
    if (host === 'phone') await installPhone(page)
    await page.goto('/')
  })

  afterAll(async () => {
    await context?.close()
  })

  it('starts in its setting and signs up a new number with a nickname', async () => {
    await waitForLoginScreen(page)
    const classes = await page.evaluate(() => [...document.documentElement.classList])
    const platform = { web: 'platform-web', desktop: 'platform-desktop', phone: 'platform-native' }[host]
    expect(classes).toContain(platform)
    expect(classes.includes('mobile-layout')).toBe(layout === 'mobile')
    if (host === 'desktop') {
      expect(await apiBaseAsked(page)).toBeGreaterThan(0)
      await page.getByTestId('login-window-bar').dblclick({ position: { x: 40, y: 10 } })
      await expect.poll(() => windowCalls(page)).toEqual(['windowMaximize'])
    }
    if (host === 'phone') {
      const colours = (await nativeCalls(page, 'StatusBar', 'setBackgroundColor')).map((call) => call.options.color)
      expect(colours).toEqual(['#0b0b0d'])
      expect(await nativeCalls(page, 'StatusBar', 'setStyle')).toHaveLength(1)
    }
    await signIn(page, { mobile: freshMobile(), profile: { nickname: NICKNAME } })
  })

  it('lands on the home page with a greeting and new songs', async () => {
    await page.getByRole('heading', { name: '现在就听', level: 1 }).waitFor({ timeout: 30000 })
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })
    expect(await page.locator('.home-page, [data-content-area]').first().innerText()).toContain(NICKNAME)
  })

  it('searches the catalogue and plays a result', async () => {
    await goTo(page, layout, '搜索')
    await page.getByLabel('搜索歌曲、艺人').fill(SEARCH_TERM)
    await searchRows(page).first().waitFor({ timeout: 30000 })
    playedTitle = (await searchRows(page).first().locator('.song-row-title').textContent())?.trim() ?? ''
    expect(playedTitle).toContain(SEARCH_TERM)
    await searchRows(page).first().click()
    await waitForPlayback(page, host, 1)
    await expect.poll(() => searchRows(page).first().getAttribute('class')).toContain('current')
    if (host === 'phone') {
      const [call] = await nativeCalls(page, 'NativeAudio', 'play')
      expect(call.options.title).toBe(playedTitle)
    }
  })

  it('shows the queue and plays another entry from it', async () => {
    const second = (await searchRows(page).nth(1).locator('.song-row-title').textContent())?.trim() ?? ''
    if (layout === 'desktop') {
      await page.getByRole('button', { name: '待播清单' }).click()
      const panel = page.getByRole('dialog', { name: '待播清单' })
      await panel.waitFor()
      expect(await panel.locator('[aria-current="true"]').innerText()).toContain(playedTitle)
      await panel.locator('.queue-entry').nth(1).click()
      await expect.poll(() => panel.locator('[aria-current="true"]').innerText()).toContain(second)
      await page.keyboard.press('Escape')
      await panel.waitFor({ state: 'detached' })
    } else {
      await page.getByRole('button', { name: `打开正在播放：${playedTitle}` }).click()
      const sheet = page.getByRole('dialog', { name: '正在播放' })
      await sheet.waitFor()
      await sheet.getByRole('button', { name: '播放列表' }).click()
      const queue = page.getByRole('dialog', { name: '播放列表' })
      await queue.waitFor()
      expect(await queue.locator('[aria-current="true"]').innerText()).toContain(playedTitle)
      await queue.locator('.queue-entry').nth(1).click()
      await queue.waitFor({ state: 'detached' })
      await expect.poll(() => sheet.locator('.stage-title').innerText()).toBe(second)
    }
    await waitForPlayback(page, host, 2)
    playedTitle = second
  })

  it('reads the lyrics of the song that plays', async () => {
    if (layout === 'desktop') {
      await page.getByRole('button', { name: '打开正在播放详情' }).click()
      await expect.poll(() => pathOf(page)).toBe('/now-playing')
      await page.getByRole('heading', { name: playedTitle }).waitFor()
      const lyrics = page.getByRole('region', { name: '歌词' })
      await lyrics.locator('.lyric-line').first().waitFor({ timeout: 15000 })
      await expect.poll(() => lyrics.locator('.lyric-line[aria-current="true"]').count(), { timeout: 15000 }).toBe(1)
      await page.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/search')
    } else {
      const sheet = page.getByRole('dialog', { name: '正在播放' })
      await sheet.locator('[data-view="cover"]').click()
      const lyrics = sheet.getByRole('region', { name: '歌词' })
      await lyrics.locator('.lyric-line').first().waitFor({ timeout: 15000 })
      await expect.poll(() => lyrics.locator('.lyric-line[aria-current="true"]').count(), { timeout: 15000 }).toBe(1)
      // The phone's back button steps out of the lyrics, then out of the sheet; Escape does on the web.
      if (host === 'phone') await pressBack(page)
      else await page.keyboard.press('Escape')
      await expect.poll(() => sheet.locator('[data-view="cover"]').getAttribute('class')).toContain('shown')
      if (host === 'phone') await pressBack(page)
      else await sheet.getByRole('button', { name: '收起' }).click()
      await sheet.waitFor({ state: 'detached' })
      expect(new URL(page.url()).pathname).toBe('/search')
    }
  })

  it('adds a song to its playlist and removes it again', async () => {
    const row = searchRows(page).nth(2)
    addedTitle = (await row.locator('.song-row-title').textContent())?.trim() ?? ''
    await row.getByRole('button', { name: `把 ${addedTitle} 添加到歌单` }).click()
    const picker = page.getByRole('dialog', { name: '添加到歌单' })
    await picker.locator('.picker-row', { hasText: '我喜欢' }).first().click()
    await picker.getByText('已添加到「我喜欢」').waitFor({ timeout: 15000 })
    await picker.waitFor({ state: 'detached', timeout: 5000 })

    await goTo(page, layout, '我的')
    await page.getByRole('heading', { name: '我的歌单' }).waitFor()
    await page.locator('.library-page .media-card', { hasText: '我喜欢' }).first().click()
    await page.locator('.playlist-title', { hasText: '我喜欢' }).waitFor()
    await expect.poll(() => playlistRows(page).locator('.song-row-title').allTextContents(), { timeout: 15000 }).toEqual([addedTitle])

    const questions: string[] = []
    page.once('dialog', (dialog) => {
      questions.push(dialog.message())
      void dialog.accept()
    })
    await playlistRows(page).first().getByRole('button', { name: `从歌单删除 ${addedTitle}` }).click()
    await expect.poll(() => playlistRows(page).count(), { timeout: 15000 }).toBe(0)
    expect(questions).toEqual([`从歌单删除《${addedTitle}》？`])
    if (host === 'phone') {
      // Back from a playlist leads to the library.
      await pressBack(page)
      await expect.poll(() => pathOf(page)).toBe('/library')
    }
  })

  it('watches a music video, which pauses the music', async () => {
    await goTo(page, layout, '首页')
    const mv = page.locator('.home-all .song-row-mv:visible').first()
    await mv.waitFor({ timeout: 30000 })
    const playButton = (label: '播放' | '暂停') =>
      page.locator('.shell-playerbar, .shell-miniplayer').getByRole('button', { name: label, exact: true })
    await expect.poll(() => playButton('暂停').count()).toBe(1)
    await mv.click()
    const dialog = page.getByRole('dialog', { name: 'MV 播放' })
    await dialog.waitFor()
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[role="dialog"] video')
        return Boolean(video && !video.paused && video.currentTime > 0.3)
      },
      undefined,
      { timeout: 30000 },
    )
    await expect.poll(() => playButton('播放').count()).toBe(1)
    if (host === 'phone') {
      expect((await nativeCalls(page, 'NativeAudio', 'pause')).length).toBeGreaterThan(0)
    } else {
      expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.paused)).toBe(true)
    }
    await dialog.getByRole('button', { name: '关闭 MV' }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  it('opens the membership page with its status and settings', async () => {
    await goTo(page, layout, '会员')
    await expect.poll(() => pathOf(page)).toBe('/vip')
    await page.getByRole('heading', { name: '会员', level: 1 }).waitFor()
    await page.getByRole('region', { name: '会员状态' }).waitFor()
    expect(await page.getByRole('switch', { name: '启动时自动领取' }).count()).toBe(1)
    if (host === 'phone') {
      await pressBack(page)
      await expect.poll(() => pathOf(page)).toBe('/')
    }
  })

  if (host === 'desktop') {
    it("drives the shell's window from the title bar", async () => {
      const before = (await windowCalls(page)).length
      await page.locator('.title-bar').dblclick({ position: { x: 900, y: 26 } })
      await page.getByRole('button', { name: '最小化' }).click()
      await page.getByRole('button', { name: '最大化' }).click()
      // A double-click on a control keeps its own meaning and maximises nothing.
      await page.getByRole('button', { name: '后退' }).dblclick()
      await expect.poll(async () => (await windowCalls(page)).slice(before)).toEqual(['windowMaximize', 'windowMinimize', 'windowMaximize'])
    })

    it('keeps the desktop layout in a narrow shell window', async () => {
      await page.setViewportSize({ width: 600, height: 800 })
      await page.waitForTimeout(300)
      expect(await page.evaluate(() => document.documentElement.classList.contains('mobile-layout'))).toBe(false)
      expect(await page.locator('.title-bar').isVisible()).toBe(true)
      await page.setViewportSize(setting.viewport)
    })
  }

  it('signs out back to the login screen, with playback stopped', async () => {
    if (layout === 'desktop') {
      await page.locator('.sidebar').getByRole('button', { name: '退出登录' }).click()
    } else {
      await goTo(page, layout, '我的')
      await page.locator('.library-page').getByRole('button', { name: '退出登录' }).click()
    }
    await waitForLoginScreen(page)
    expect(await page.evaluate(() => localStorage.getItem('kugou_cookie') ?? '')).not.toMatch(/token=/)
    if (host === 'phone') {
      await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'stop')).length).toBeGreaterThan(0)
    } else {
      expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.paused ?? true)).toBe(true)
    }
  })
})
