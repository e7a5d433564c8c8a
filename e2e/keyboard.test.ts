// The operating system's media controls and the keyboard shortcuts, in a real browser: each
// media-session action and each shortcut must reach the player, and the shortcuts must keep out of
// text fields and of controls that use the key themselves. The media session is observed by
// wrapping `setActionHandler` before the program loads, so its own registered handlers are called
// exactly as the system would call them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { signInDemo } from './support/session'
import { outputState, waitForSound } from './support/audioProbe'
import { installDesktop } from './support/desktopDouble'
import { installPhone, nativeCalls } from './support/phoneDouble'
import { useDemoSuite } from './support/suite'

const suite = useDemoSuite()

/** Keeps every handler the program registers, so a test can play the system's part. */
function recordMediaHandlers(): void {
  const session = navigator.mediaSession
  const handlers: Record<string, ((details: object) => void) | null> = {}
  const original = session.setActionHandler.bind(session)
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler as ((details: object) => void) | null
    original(action, handler)
  }
  ;(window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers
}

async function mediaAction(page: Page, action: string, details: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([name, extra]) => {
      const handler = (window as unknown as { __mediaHandlers: Record<string, ((d: object) => void) | null> }).__mediaHandlers[name]
      if (!handler) throw new Error(`no media session handler for ${name}`)
      handler({ action: name, ...extra })
    },
    [action, details] as const,
  )
}

const rows = (page: Page) => page.locator('.home-all .song-row')

async function currentRow(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('.home-all .song-row')].findIndex((row) => row.classList.contains('current')))
}

async function paused(page: Page): Promise<boolean | undefined> {
  return (await outputState(page))?.paused
}

async function openPlaying(options: { desktopShell?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.newContext({ width: 1280, height: 800 })
  const page = await context.newPage()
  await page.addInitScript(recordMediaHandlers)
  if (options.desktopShell) await installDesktop(page, { apiBase: suite.server.url })
  await page.goto('/')
  await signInDemo(page)
  await rows(page).nth(0).click()
  await waitForSound(page, 0.5)
  return { context, page }
}

/** Gives the focus to the page itself, where every shortcut applies. */
async function focusNothing(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
}

describe.each([
  { name: 'web page', desktopShell: false },
  { name: 'desktop shell', desktopShell: true },
])('system media controls ($name)', ({ desktopShell }) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openPlaying({ desktopShell }))
  })

  afterAll(async () => {
    await context?.close()
  })

  it('describes the current song with its covers at 240 and 480 and the playback state', async () => {
    const title = (await rows(page).nth(0).locator('.song-row-title').textContent())?.trim() ?? ''
    const session = await page.evaluate(() => {
      const { metadata, playbackState } = navigator.mediaSession
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        album: metadata?.album,
        sizes: metadata ? [...metadata.artwork].map((art) => art.sizes) : [],
        playbackState,
      }
    })
    expect(session).toMatchObject({ title, playbackState: 'playing', sizes: ['240x240', '480x480'] })
    expect(session.artist).not.toBe('')
  })

  it('pauses and plays from the system controls', async () => {
    await mediaAction(page, 'pause')
    await expect.poll(() => paused(page)).toBe(true)
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
    await mediaAction(page, 'pause')
    await page.waitForTimeout(300)
    expect(await paused(page)).toBe(true)
    await mediaAction(page, 'play')
    await expect.poll(() => paused(page)).toBe(false)
  })

  it.each([
    { action: 'seekto', details: { seekTime: 20 }, near: 20 },
    { action: 'seekbackward', details: { seekOffset: 5 }, near: 15 },
    { action: 'seekforward', details: {}, near: 25 },
  ])('moves the position on $action', async ({ action, details, near }) => {
    await mediaAction(page, action, details)
    await expect.poll(async () => Math.abs(((await outputState(page))?.time ?? -99) - near), { timeout: 10000 }).toBeLessThan(1.5)
  })

  it('goes to the next and the previous song', async () => {
    await mediaAction(page, 'nexttrack')
    await expect.poll(() => currentRow(page)).toBe(1)
    await waitForSound(page, 0.3)
    await mediaAction(page, 'previoustrack')
    await expect.poll(() => currentRow(page)).toBe(0)
  })
})

describe.each([
  { name: 'web page', desktopShell: false },
  { name: 'desktop shell', desktopShell: true },
])('keyboard shortcuts ($name)', ({ desktopShell }) => {
  let context: BrowserContext
  let page: Page
  const mod = process.platform === 'darwin' ? 'Meta' : 'Control'

  beforeAll(async () => {
    ;({ context, page } = await openPlaying({ desktopShell }))
  })

  afterAll(async () => {
    await context?.close()
  })

  it('plays and pauses on Space', async () => {
    await focusNothing(page)
    await page.keyboard.press(' ')
    await expect.poll(() => paused(page)).toBe(true)
    await expect.poll(() => page.locator('.shell-playerbar').getByRole('button', { name: '播放', exact: true }).count()).toBe(1)
    await page.keyboard.press(' ')
    await expect.poll(() => paused(page)).toBe(false)
  })

  it('seeks 5 s with the arrow keys', async () => {
    await mediaAction(page, 'seekto', { seekTime: 30 })
    await expect.poll(async () => (await outputState(page))?.time ?? 0).toBeGreaterThan(29)
    await focusNothing(page)
    await page.keyboard.press('ArrowRight')
    await expect.poll(async () => Math.abs(((await outputState(page))?.time ?? 0) - 35)).toBeLessThan(1.5)
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(async () => Math.abs(((await outputState(page))?.time ?? 0) - 25)).toBeLessThan(1.5)
  })

  it('goes to the next and the previous song with the modifier and the arrows', async () => {
    await focusNothing(page)
    await page.keyboard.press(`${mod}+ArrowRight`)
    await expect.poll(() => currentRow(page)).toBe(1)
    await page.keyboard.press(`${mod}+ArrowLeft`)
    await expect.poll(() => currentRow(page)).toBe(0)
  })

  it('puts the caret into the search field on "/"', async () => {
    await focusNothing(page)
    await page.keyboard.press('/')
    const field = page.getByRole('searchbox', { name: '搜索音乐、艺人' })
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true)
    expect(await field.inputValue()).toBe('')
  })

  it('leaves the keys alone inside a text field', async () => {
    const field = page.getByRole('searchbox', { name: '搜索音乐、艺人' })
    await field.focus()
    await page.keyboard.type('晚 风/')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press(`${mod}+ArrowLeft`)
    expect(await field.inputValue()).toBe('晚 风/')
    expect(await paused(page)).toBe(false)
    expect(await currentRow(page)).toBe(0)
    await field.fill('')
  })

  it('leaves Space to a focused button and the arrows to a focused slider', async () => {
    const shuffle = page.getByRole('button', { name: '随机播放' })
    await shuffle.focus()
    await page.keyboard.press(' ')
    expect(await shuffle.getAttribute('aria-pressed')).toBe('true')
    expect(await paused(page)).toBe(false)
    await page.keyboard.press(' ')
    expect(await shuffle.getAttribute('aria-pressed')).toBe('false')

    const volume = page.getByRole('slider', { name: '音量' })
    const before = Number(await volume.inputValue())
    const position = (await outputState(page))?.time ?? 0
    await volume.focus()
    await page.keyboard.press('ArrowLeft')
    expect(Number(await volume.inputValue())).toBe(before - 1)
    const after = (await outputState(page))?.time ?? 0
    // The song went on playing forward: no 5 s jump back.
    expect(after).toBeGreaterThanOrEqual(position)
  })

  it('lists the shortcuts in Chinese from the player bar', async () => {
    await page.getByRole('button', { name: '键盘快捷键' }).click()
    const list = page.getByRole('dialog', { name: '键盘快捷键' })
    const text = await list.innerText()
    for (const action of ['播放 / 暂停', '后退 / 快进 5 秒', '上一首 / 下一首', '聚焦搜索框']) expect(text).toContain(action)
    await page.keyboard.press('Escape')
    await list.waitFor({ state: 'detached' })
  })
})

describe('in the mobile layout of the web page', () => {
  it('opens the search page on "/" when no search field is shown, with the caret in its field', async () => {
    const context = await suite.newContext({ width: 390, height: 844 })
    const page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    await rows(page).first().waitFor({ timeout: 30000 })
    await focusNothing(page)
    await page.keyboard.press('/')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/search')
    const field = page.getByLabel('搜索歌曲、艺人')
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
    await context.close()
  })
})

describe('in the phone app', () => {
  it('leaves the system controls to the native player and has no shortcuts', async () => {
    const context = await suite.newContext({ width: 390, height: 844 })
    const page = await context.newPage()
    await page.addInitScript(recordMediaHandlers)
    await installPhone(page)
    await page.goto('/')
    await signInDemo(page)
    await rows(page).nth(0).click()
    await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'play')).length, { timeout: 30000 }).toBe(1)
    const registered = await page.evaluate(() =>
      Object.entries((window as unknown as { __mediaHandlers: Record<string, unknown> }).__mediaHandlers)
        .filter(([, handler]) => handler)
        .map(([action]) => action),
    )
    expect(registered).toEqual([])
    await focusNothing(page)
    await page.keyboard.press(' ')
    await page.keyboard.press('ArrowRight')
    await page.waitForTimeout(300)
    expect(await nativeCalls(page, 'NativeAudio', 'pause')).toEqual([])
    expect(await nativeCalls(page, 'NativeAudio', 'seek')).toEqual([])
    await context.close()
  })
})
