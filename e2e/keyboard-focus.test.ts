// The program by keyboard alone: Tab reaches every control of each page and draws a visible focus
// ring on it; dialogs and sheets keep the focus inside while open and hand it back when they
// close; and a whole visit, from signing in to signing out, without the mouse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_MOBILE, freshMobile, signIn, signInDemo, smsCode, waitForLoginScreen } from './support/session'
import { waitForSound } from './support/audioProbe'
import { LAYOUTS, useDemoSuite } from './support/suite'

const suite = useDemoSuite()

interface TabWalk {
  /** Controls Tab never reached. */
  unreached: string[]
  /** Controls that took the focus without any visible change of outline, shadow or border. */
  unringed: string[]
  steps: number
}

/**
 * Marks every visible, enabled control, then tabs from the top of the document until the focus
 * comes round again, noting for each stop whether its look changed.
 */
async function tabWalk(page: Page, limit = 600): Promise<TabWalk> {
  await page.evaluate(() => {
    const describe = (element: Element) => {
      const label = element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent ?? ''
      return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${label.trim().slice(0, 30)}"`
    }
    const look = (element: Element | null) => {
      if (!element) return ''
      const style = getComputedStyle(element)
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 ? `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}` : 'none'
      return `${outline}|${style.boxShadow}|${style.borderColor}`
    }
    const looks = (element: Element) => [element, element.parentElement, element.parentElement?.parentElement ?? null].map(look).join('#')
    const candidates = [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter((element) => {
      if (element.matches(':disabled') || element.tabIndex < 0) return false
      if (element.closest('[inert], [aria-hidden="true"]')) return false
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || element.getClientRects().length === 0) return false
      // A native range input's box is its track: tiny but real.
      return true
    })
    const marks = candidates.map((element, index) => {
      element.dataset.kbMark = String(index)
      return { index, name: describe(element), idle: looks(element) }
    })
    ;(document.activeElement as HTMLElement | null)?.blur()
    ;(window as unknown as { __kb: unknown }).__kb = { marks, reached: new Set<number>(), unringed: [] as string[], looks, describe, first: -1 }
  })
  let steps = 0
  for (; steps < limit; steps += 1) {
    await page.keyboard.press('Tab')
    const done = await page.evaluate(() => {
      type State = {
        marks: Array<{ index: number; name: string; idle: string }>
        reached: Set<number>
        unringed: string[]
        looks: (element: Element) => string
        describe: (element: Element) => string
        first: number
      }
      const kb = (window as unknown as { __kb: State }).__kb
      const active = document.activeElement as HTMLElement | null
      if (!active || active === document.body) return false
      const index = Number(active.dataset.kbMark ?? -1)
      if (index === kb.first) return true
      if (kb.first < 0) kb.first = index
      if (index >= 0) {
        kb.reached.add(index)
        const mark = kb.marks[index]
        if (kb.looks(active) === mark.idle) return { index, name: mark.name }
      }
      return false
    })
    if (done === true) break
    // Rings drawn on a part the styles do not show (a slider's track or thumb): compare pixels.
    if (done && !(await ringVisibleInPixels(page))) {
      await page.evaluate((name) => (window as unknown as { __kb: { unringed: string[] } }).__kb.unringed.push(name), done.name)
    }
  }
  const result = await page.evaluate(() => {
    const kb = (window as unknown as { __kb: { marks: Array<{ index: number; name: string }>; reached: Set<number>; unringed: string[] } }).__kb
    for (const element of document.querySelectorAll<HTMLElement>('[data-kb-mark]')) delete element.dataset.kbMark
    return { unreached: kb.marks.filter((mark) => !kb.reached.has(mark.index)).map((mark) => mark.name), unringed: [...new Set(kb.unringed)] }
  })
  return { ...result, steps }
}

/** Shoots the focused element with its surroundings, then without the focus, and compares. */
async function ringVisibleInPixels(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const rect = document.activeElement?.getBoundingClientRect()
    return rect ? { x: Math.max(0, rect.x - 6), y: Math.max(0, rect.y - 6), width: rect.width + 12, height: rect.height + 12 } : null
  })
  if (!box || box.width < 1 || box.height < 1) return false
  const focused = await page.screenshot({ clip: box, animations: 'disabled' })
  await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null
    ;(window as unknown as { __kbHeld: HTMLElement | null }).__kbHeld = active
    active?.blur()
  })
  const idle = await page.screenshot({ clip: box, animations: 'disabled' })
  await page.evaluate(() => (window as unknown as { __kbHeld: HTMLElement | null }).__kbHeld?.focus({ preventScroll: true }))
  return !focused.equals(idle)
}

const isFocused = (page: Page, selector: string) => page.evaluate((wanted) => Boolean(document.activeElement?.matches(wanted)), selector)
const focusInside = (page: Page, selector: string) =>
  page.evaluate((wanted) => Boolean(document.activeElement && document.querySelector(wanted)?.contains(document.activeElement)), selector)

/** Tabs forwards (or backwards) `count` times and reports whether the focus ever left `selector`. */
async function focusStaysIn(page: Page, selector: string, count: number, backwards = false): Promise<boolean> {
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
    if (!(await focusInside(page, selector))) return false
  }
  return true
}

/** Tabs until the focused element matches `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 300, text = ''): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    const here = await page.evaluate(
      ([wanted, words]) => Boolean(document.activeElement?.matches(wanted) && (document.activeElement.textContent ?? '').includes(words)),
      [selector, text] as const,
    )
    if (here) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${selector} ${text}`)
}

describe.each(LAYOUTS)('every control by Tab, with a focus ring ($name layout)', ({ name: layout, viewport }) => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await suite.newContext(viewport)
    page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    await page.locator('.home-all .song-row').first().click()
    await waitForSound(page, 0.3)
    // Paused, so that the moving progress cannot pass for a focus ring in the pixel comparison.
    await page.locator('.home-all .song-row').first().click()
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.paused === true)
  })

  afterAll(async () => {
    await context?.close()
  })

  const PAGES = [
    { page: 'home', path: '/', ready: '.home-all .song-row' },
    { page: 'search', path: '/search?q=晚风', ready: '.search-results .song-row' },
    { page: 'library', path: '/library', ready: '.library-page .media-card' },
    { page: 'membership', path: '/vip', ready: '[aria-label="会员状态"]' },
    ...(layout === 'desktop' ? [{ page: 'now playing', path: '/now-playing', ready: '.lyric-line' }] : []),
  ]

  it.each(PAGES)('$page page', async ({ path, ready }) => {
    await page.evaluate((address) => {
      history.pushState(history.state, '', address)
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    }, path)
    await page.locator(ready).first().waitFor({ timeout: 30000 })
    await page.waitForTimeout(400)
    const walk = await tabWalk(page)
    // The walk must really have gone round: a page whose focus stuck would reach nothing.
    expect(walk.steps).toBeGreaterThan(10)
    expect(walk.unreached).toEqual([])
    expect(walk.unringed).toEqual([])
  })
})

describe('dialogs and sheets keep and return the focus', () => {
  it('profile dialog of a new account', async () => {
    const context = await suite.newContext({ width: 1280, height: 800 })
    const page = await context.newPage()
    await page.goto('/')
    await signIn(page, { mobile: freshMobile(), stopAtProfile: true })
    await page.getByRole('dialog', { name: '完善资料' }).waitFor()
    await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true)
    expect(await focusStaysIn(page, '[role="dialog"]', 10)).toBe(true)
    expect(await focusStaysIn(page, '[role="dialog"]', 10, true)).toBe(true)
    await context.close()
  })

  it('music video dialog and playlist picker (desktop layout)', async () => {
    const context = await suite.newContext({ width: 1280, height: 800 })
    const page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    const mv = page.locator('.home-all .song-row-mv:visible').first()
    await mv.focus()
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: 'MV 播放' }).waitFor()
    await expect.poll(() => focusInside(page, '[role="dialog"]')).toBe(true)
    expect(await focusStaysIn(page, '[role="dialog"]', 8)).toBe(true)
    expect(await focusStaysIn(page, '[role="dialog"]', 8, true)).toBe(true)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: 'MV 播放' }).waitFor({ state: 'detached' })
    expect(await mv.evaluate((button) => button === document.activeElement)).toBe(true)

    const add = page.locator('.home-all .song-row').first().locator('button[title="添加到歌单"]')
    if ((await add.count()) > 0) {
      await add.focus()
      await page.keyboard.press('Enter')
      await page.getByRole('dialog', { name: '添加到歌单' }).waitFor()
      expect(await focusStaysIn(page, '[role="dialog"]', 10)).toBe(true)
      await page.keyboard.press('Escape')
      expect(await add.evaluate((button) => button === document.activeElement)).toBe(true)
    }

    await page.getByRole('button', { name: '待播清单' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => focusInside(page, '.queue-panel')).toBe(true)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '待播清单' }).waitFor({ state: 'detached' })
    expect(await isFocused(page, '[aria-label="待播清单"]')).toBe(true)
    await context.close()
  })

  it('player sheet and its queue (mobile layout)', async () => {
    const context = await suite.newContext({ width: 390, height: 844 })
    const page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    await page.locator('.home-all .song-row').first().focus()
    await page.keyboard.press('Enter')
    const main = page.locator('.mini-main')
    await main.waitFor()
    await main.focus()
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '正在播放' }).waitFor()
    await expect.poll(() => focusInside(page, '.player-sheet')).toBe(true)
    expect(await focusStaysIn(page, '.player-sheet', 12)).toBe(true)
    expect(await focusStaysIn(page, '.player-sheet', 12, true)).toBe(true)

    const queueButton = page.getByRole('dialog', { name: '正在播放' }).getByRole('button', { name: '播放列表' })
    await queueButton.focus()
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '播放列表' }).waitFor()
    await expect.poll(() => focusInside(page, '.sheet-queue-panel')).toBe(true)
    expect(await focusStaysIn(page, '.sheet-queue-panel', 8)).toBe(true)
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '播放列表' }).waitFor({ state: 'detached' })
    expect(await queueButton.evaluate((button) => button === document.activeElement)).toBe(true)

    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '正在播放' }).waitFor({ state: 'detached' })
    expect(await main.evaluate((button) => button === document.activeElement)).toBe(true)
    await context.close()
  })
})

describe('the queue panels over a 300-song playlist', () => {
  const LIST_SIZE = '300'

  /** The queue place (1-based) of the entry holding the focus, or 0. */
  const focusedPlace = (page: Page) =>
    page.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? 0))

  /** Whether the entry at `place` lies wholly inside the visible part of its scroller. */
  const inView = (page: Page, scroller: string, place: number) =>
    page.evaluate(
      ([selector, at]) => {
        const area = document.querySelector(selector)
        const entry = area?.querySelector(`li[aria-posinset="${at}"]`)
        if (!area || !entry) return false
        const view = area.getBoundingClientRect()
        const box = entry.getBoundingClientRect()
        return box.top >= view.top - 1 && box.bottom <= view.bottom + 1
      },
      [scroller, place] as const,
    )

  async function playFirstOfPlaylist(layout: 'desktop' | 'mobile'): Promise<{ context: BrowserContext; page: Page }> {
    const viewport = layout === 'desktop' ? { width: 1280, height: 800 } : { width: 390, height: 844 }
    const context = await suite.newContext(viewport)
    const page = await context.newPage()
    await page.goto('/')
    await signInDemo(page)
    if (layout === 'desktop') await page.locator('.sidebar a', { hasText: '我喜欢' }).first().click()
    else {
      await page.goto('/library')
      await page.locator('[data-content-area]').getByText('我喜欢').first().click()
    }
    const playlist = page.locator('.playlist-page:visible')
    await playlist.locator('.playlist-head', { hasText: `${LIST_SIZE} 首` }).waitFor({ timeout: 30000 })
    await playlist.locator('.song-row').first().click()
    return { context, page }
  }

  it('desktop: opens on the current song, reaches every entry by keyboard and closes on a click anywhere else', async () => {
    const { context, page } = await playFirstOfPlaylist('desktop')
    await expect.poll(() => page.locator('.queue-position').innerText()).toBe(`1 / ${LIST_SIZE}`)
    await page.getByRole('button', { name: '待播清单' }).focus()
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: '待播清单' })
    await expect.poll(() => focusInside(page, '.queue-panel')).toBe(true)
    expect(await panel.innerText()).toContain(`${LIST_SIZE} 首歌曲`)
    const sizes = await panel.locator('li').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('aria-setsize')))
    expect(sizes.length).toBeLessThan(60)
    expect(new Set(sizes)).toEqual(new Set([LIST_SIZE]))

    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await focusedPlace(page)).toBe(1)
    for (let step = 0; step < 30; step += 1) await page.keyboard.press('Tab')
    expect(await focusedPlace(page)).toBe(31)
    await page.keyboard.press('End')
    await expect.poll(() => inView(page, '.queue-scroller', 300)).toBe(true)
    expect(await focusedPlace(page)).toBe(300)
    await page.keyboard.press('ArrowUp')
    expect(await focusedPlace(page)).toBe(299)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.queue-position').innerText()).toBe(`299 / ${LIST_SIZE}`)
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '待播清单' }).click()
    await expect.poll(() => panel.locator('[aria-current="true"]').evaluate((entry) => entry.closest('li')?.getAttribute('aria-posinset'))).toBe('299')
    expect(await inView(page, '.queue-scroller', 299)).toBe(true)
    await page.mouse.click(500, 300)
    await panel.waitFor({ state: 'detached' })
    await context.close()
  })

  it('mobile: Shift+Tab wraps to the last entry, the arrows move on, and the picked song opens in view', async () => {
    const { context, page } = await playFirstOfPlaylist('mobile')
    await page.locator('.mini-main').click()
    const sheet = page.getByRole('dialog', { name: '正在播放' })
    await sheet.getByRole('button', { name: '播放列表' }).click()
    const queue = page.getByRole('dialog', { name: '播放列表' })
    await expect.poll(() => focusInside(page, '.sheet-queue-panel')).toBe(true)
    expect(await queue.innerText()).toContain(`${LIST_SIZE} 首`)
    expect(await queue.locator('li').count()).toBeLessThan(60)

    await page.keyboard.press('Shift+Tab')
    expect(await focusedPlace(page)).toBe(300)
    await expect.poll(() => inView(page, '.queue-scroller', 300)).toBe(true)
    await page.keyboard.press('Tab')
    expect(await isFocused(page, '.sheet-queue-panel [aria-label="关闭"]')).toBe(true)
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    expect(await focusedPlace(page)).toBe(298)
    await page.keyboard.press('Enter')
    await queue.waitFor({ state: 'detached' })

    await sheet.getByRole('button', { name: '播放列表' }).click()
    await expect.poll(() => queue.locator('[aria-current="true"]').evaluate((entry) => entry.closest('li')?.getAttribute('aria-posinset'))).toBe('298')
    expect(await inView(page, '.queue-scroller', 298)).toBe(true)
    await context.close()
  })
})

describe('a visit by keyboard alone', () => {
  it('signs in, searches, plays, adds to a playlist, watches a video and signs out without the mouse', async () => {
    const context = await suite.newContext({ width: 1280, height: 800 })
    const page = await context.newPage()
    await page.goto('/')
    await waitForLoginScreen(page)

    await tabTo(page, 'input[autocomplete="tel"], input[type="tel"]')
    await page.keyboard.type(DEMO_MOBILE)
    await tabTo(page, 'button', 30, '获取验证码')
    await page.keyboard.press('Enter')
    await page.locator('.login-note, .login-error').filter({ hasText: /\S/ }).first().waitFor({ timeout: 15000 })
    await tabTo(page, 'input[autocomplete="one-time-code"], input[inputmode="numeric"]:not([type="tel"])')
    await page.keyboard.type(smsCode())
    await page.keyboard.press('Enter')
    await page.locator('.login-screen').waitFor({ state: 'detached', timeout: 30000 })
    await page.locator('.home-all .song-row').first().waitFor({ timeout: 30000 })

    // "/" jumps to the search field; Enter runs the search page for the term.
    await page.keyboard.press('/')
    await page.keyboard.type('晚风')
    await page.keyboard.press('Enter')
    await page.locator('.search-results .song-row').first().waitFor({ timeout: 30000 })

    await tabTo(page, '.search-results .song-row')
    const title = (await page.evaluate(() => document.activeElement?.querySelector('.song-row-title')?.textContent ?? '')).trim()
    await page.keyboard.press('Enter')
    await waitForSound(page, 0.3)
    await expect.poll(() => page.locator('.search-results .song-row.current .song-row-title').textContent()).toBe(title)

    await page.keyboard.press('Tab')
    await tabTo(page, '.search-results .song-row.current button[title="添加到歌单"]', 10)
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '添加到歌单' })
    await picker.waitFor()
    await tabTo(page, '[role="dialog"] .picker-row', 20, '空歌单')
    await page.keyboard.press('Enter')
    await picker.getByText('已添加到「空歌单」').waitFor({ timeout: 15000 })
    await picker.waitFor({ state: 'detached', timeout: 5000 })

    // Space pauses and resumes once the focus is off the controls.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press(' ')
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.paused === true)
    await page.keyboard.press(' ')
    await waitForSound(page, 0.3)

    await tabTo(page, '.sidebar a', 300, '首页')
    await page.keyboard.press('Enter')
    await page.locator('.home-all .song-row-mv').first().waitFor({ timeout: 30000 })
    await tabTo(page, '.home-all .song-row-mv')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: 'MV 播放' }).waitFor()
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: 'MV 播放' }).waitFor({ state: 'detached' })

    await tabTo(page, '.sidebar button[aria-label="退出登录"]')
    await page.keyboard.press('Enter')
    await waitForLoginScreen(page)
    await context.close()
  })
})
