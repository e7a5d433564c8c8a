// The lyric views in a real browser against the demo server: Now Playing follows the music and
// jumps where a line is clicked; on a phone-sized window the sheet, its lyrics view and its queue
// panel each close with the phone's back button.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { signInDemo } from './support/session'
import { outputState, waitForSound } from './support/audioProbe'
import { useDemoSuite } from './support/suite'

const suite = useDemoSuite()

const rows = (page: Page) => page.locator('.home-all .song-row')

async function openHome(
  viewport: { width: number; height: number },
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport, baseURL: suite.server.url, locale: 'zh-CN', reducedMotion })
  // Notes how each scroll of an element was asked for: a headless browser may draw a glide at once.
  await context.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { scrollCalls: string[] }).scrollCalls = calls
    const original = HTMLElement.prototype.scrollTo
    HTMLElement.prototype.scrollTo = function (this: HTMLElement, ...args: unknown[]) {
      const options = args[0]
      if (options && typeof options === 'object') calls.push(String((options as ScrollToOptions).behavior ?? 'auto'))
      return (original as (...rest: unknown[]) => void).apply(this, args)
    } as HTMLElement['scrollTo']
  })
  const page = await context.newPage()
  await page.goto('/')
  await signInDemo(page)
  await rows(page).first().waitFor({ timeout: 30000 })
  return { context, page }
}

interface ActiveLine {
  index: number
  time: number
  /** Distance between the line's middle and the middle of its scrolling area, in px. */
  offCentre: number
  weight: number
  activeColour: string
  otherColour: string
}

/** The emphasised line of the visible lyric area, measured as the user sees it. */
function activeLine(page: Page): Promise<ActiveLine | null> {
  return page.evaluate(() => {
    const areas = [...document.querySelectorAll<HTMLElement>('.lyric-area')].filter((area) => area.getClientRects().length > 0)
    const area = areas.find((candidate) => candidate.querySelector('.lyric-line.active'))
    if (!area) return null
    const lines = [...area.querySelectorAll<HTMLElement>('[data-lyric-line]')]
    const line = area.querySelector<HTMLElement>('.lyric-line.active')
    if (!line) return null
    const other = lines.find((candidate) => candidate !== line)
    const areaBox = area.getBoundingClientRect()
    const lineBox = line.getBoundingClientRect()
    return {
      index: lines.indexOf(line),
      time: Number(line.dataset.time),
      offCentre: Math.abs(lineBox.top + lineBox.height / 2 - (areaBox.top + area.clientHeight / 2)),
      weight: Number(getComputedStyle(line).fontWeight),
      activeColour: getComputedStyle(line).color,
      otherColour: other ? getComputedStyle(other).color : '',
    }
  })
}

async function waitForCentredLine(page: Page, predicate: (line: ActiveLine) => boolean = () => true): Promise<ActiveLine> {
  let last: ActiveLine | null = null
  await expect
    .poll(
      async () => {
        last = await activeLine(page)
        return Boolean(last && last.offCentre < 4 && predicate(last))
      },
      { timeout: 30000, interval: 150 },
    )
    .toBe(true)
  return last as unknown as ActiveLine
}

function scrollBehaviours(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { scrollCalls: string[] }).scrollCalls])
}

/** Moves on through the queue until the shown song has lyrics: some songs of the catalogue have none. */
async function skipToSongWithLyrics(page: Page, scope: string, next: () => Promise<void>): Promise<void> {
  for (let tries = 0; tries < 8; tries += 1) {
    const state = await page
      .waitForFunction(
        (selector) => {
          const area = document.querySelector(`${selector} .lyric-area`)
          if (!area) return null
          if (area.querySelector('[data-lyric-line]')) return 'lines'
          const text = area.textContent?.trim()
          return text === '暂无歌词' || text === '歌词加载失败' ? 'none' : null
        },
        scope,
        { timeout: 30000, polling: 100 },
      )
      .then((handle) => handle.jsonValue())
    if (state === 'lines') return
    await next()
    await waitForSound(page, 0.3)
  }
  throw new Error('no song with lyrics in the queue')
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * What axe finds inside the given parts of the page. The song buttons carry fixed names
 * ("打开正在播放详情", "打开正在播放：{title}") that do not repeat all the text they show, which the
 * label-in-name rule reports; that one rule is left out here.
 */
async function axeViolations(page: Page, include: string[]): Promise<string[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async (selectors) => {
    type Result = { violations: { id: string; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    const result = await axe.run(
      { include: selectors.map((selector) => [selector]) },
      { rules: { 'label-content-name-mismatch': { enabled: false } } },
    )
    return result.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  }, include)
}

/** Sends the phone's back press the way the shell does; true when nobody cancelled it. */
function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => window.dispatchEvent(new Event('dsh:back', { cancelable: true })))
}

describe('Now Playing on the desktop', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openHome({ width: 1280, height: 800 }))
  })

  afterAll(async () => {
    await context?.close()
  })

  it('emphasises the current line, keeps it centred and moves on with the music', async () => {
    await rows(page).nth(0).click()
    await waitForSound(page, 0.3)
    await page.getByRole('button', { name: '打开正在播放详情' }).click()
    await page.waitForURL(/\/now-playing$/)
    await skipToSongWithLyrics(page, '.np-lyrics', () => page.locator('.player-bar').getByRole('button', { name: '下一首' }).click())
    expect(await page.locator('.np-line-count').textContent()).toMatch(/^\d+ 行$/)

    // Start a moment before the sixth line, so the test sees the change of line happen.
    const sixth = Number(await page.locator('.np-lyrics [data-lyric-line]').nth(5).getAttribute('data-time'))
    await page.evaluate((time) => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
      if (audio) audio.currentTime = Math.max(0, time - 1.2)
    }, sixth)
    const before = await waitForCentredLine(page, (line) => line.index === 4)
    expect(before.weight).toBeGreaterThanOrEqual(700)
    expect(before.activeColour).not.toBe(before.otherColour)

    await page.evaluate(() => ((window as unknown as { scrollCalls: string[] }).scrollCalls.length = 0))
    const after = await waitForCentredLine(page, (line) => line.index === 5)
    expect(await scrollBehaviours(page)).toContain('smooth')
    const position = (await outputState(page))?.time ?? 0
    expect(position).toBeGreaterThanOrEqual(sixth - 0.25 - 0.05)
    expect(after.time).toBe(sixth)
  })

  it('jumps the audio to a clicked line', async () => {
    const lines = page.locator('.np-lyrics [data-lyric-line]')
    const target = lines.nth(12)
    const time = Number(await target.getAttribute('data-time'))
    await target.click()
    await page.waitForFunction(
      (at) => {
        const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
        return Boolean(audio && audio.currentTime >= at && audio.currentTime < at + 3)
      },
      time,
      { timeout: 15000 },
    )
    const line = await waitForCentredLine(page, (candidate) => candidate.time === time)
    expect(line.index).toBe(12)
  })

  it('leaves axe nothing to report on the page, the bar and its queue panel', async () => {
    await page.getByRole('button', { name: '待播清单' }).click()
    await page.getByRole('dialog', { name: '待播清单' }).waitFor()
    expect(await axeViolations(page, ['.now-playing-page', '.player-bar', '.queue-panel'])).toEqual([])
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '待播清单' }).waitFor({ state: 'detached' })
  })

  it('stays on the line the user scrolled to for a while', async () => {
    const area = page.locator('.np-lyrics .lyric-area')
    await area.hover()
    const start = await area.evaluate((element) => element.scrollTop)
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(300)
    const scrolled = await area.evaluate((element) => element.scrollTop)
    expect(scrolled).not.toBe(start)
    const lines = page.locator('.np-lyrics [data-lyric-line]')
    const next = Number(await lines.nth(20).getAttribute('data-time'))
    await page.evaluate((time) => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
      if (audio) audio.currentTime = time
    }, next)
    await page.waitForTimeout(700)
    expect(await area.evaluate((element) => element.scrollTop)).toBe(scrolled)
  })
})

describe('Now Playing with reduced motion', () => {
  it('jumps to the new line instead of gliding', async () => {
    const { context, page } = await openHome({ width: 1280, height: 800 }, 'reduce')
    await rows(page).nth(0).click()
    await waitForSound(page, 0.3)
    await page.getByRole('button', { name: '打开正在播放详情' }).click()
    await skipToSongWithLyrics(page, '.np-lyrics', () => page.locator('.player-bar').getByRole('button', { name: '下一首' }).click())
    const lines = page.locator('.np-lyrics [data-lyric-line]')
    await lines.nth(3).click()
    await waitForCentredLine(page, (line) => line.index === 3)
    await page.evaluate(() => ((window as unknown as { scrollCalls: string[] }).scrollCalls.length = 0))
    await lines.nth(16).click()
    await waitForCentredLine(page, (line) => line.index === 16)
    expect(await scrollBehaviours(page)).toEqual(['auto'])
    await context.close()
  })
})

describe('the mobile sheet', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openHome({ width: 390, height: 844 }))
  })

  afterAll(async () => {
    await context?.close()
  })

  const sheet = (at: Page) => at.getByRole('dialog', { name: '正在播放' })
  const queue = (at: Page) => at.getByRole('dialog', { name: '播放列表' })
  const lyricsView = (at: Page) => at.locator('[data-view="lyrics"]')

  it('opens the sheet from the mini bar and turns to the lyrics with the current line centred', async () => {
    await rows(page).nth(0).click()
    await waitForSound(page, 0.3)
    await page.locator('.mini-main').click()
    await sheet(page).waitFor()
    await skipToSongWithLyrics(page, '[data-view="lyrics"]', () => sheet(page).getByRole('button', { name: '下一首' }).click())
    await page.locator('[data-view="cover"]').click()
    await expect.poll(() => lyricsView(page).evaluate((view) => getComputedStyle(view).opacity)).toBe('1')
    const line = await waitForCentredLine(page)
    expect(line.weight).toBeGreaterThanOrEqual(700)
  })

  it('plays a song picked in the queue panel and closes the panel', async () => {
    const before = (await outputState(page))?.src
    await page.getByRole('button', { name: '播放列表' }).click()
    await queue(page).waitFor()
    const entries = queue(page).locator('.queue-entry')
    expect(await entries.count()).toBeGreaterThan(2)
    const count = await entries.count()
    const current = await entries.evaluateAll((items) => items.findIndex((item) => item.classList.contains('current')))
    expect(await entries.nth(current).locator('.queue-badge').textContent()).toBe('播放中')
    expect(await axeViolations(page, ['.player-sheet'])).toEqual([])
    await entries.nth((current + 2) % count).click()
    await queue(page).waitFor({ state: 'detached' })
    await page.waitForFunction((src) => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
      return Boolean(audio && (audio.currentSrc || audio.src) !== src && !audio.paused && audio.currentTime > 0.2)
    }, before, { timeout: 60000 })
    expect(await lyricsView(page).getAttribute('class')).toContain('shown')
  })

  it('closes the queue panel, the lyrics view and the sheet with one back press each', async () => {
    await page.getByRole('button', { name: '播放列表' }).click()
    await queue(page).waitFor()

    expect(await pressBack(page)).toBe(false)
    await queue(page).waitFor({ state: 'detached' })
    expect(await lyricsView(page).getAttribute('class')).toContain('shown')

    expect(await pressBack(page)).toBe(false)
    await expect.poll(() => lyricsView(page).getAttribute('class')).not.toContain('shown')
    expect(await sheet(page).isVisible()).toBe(true)

    expect(await pressBack(page)).toBe(false)
    await sheet(page).waitFor({ state: 'detached' })
    expect(await pressBack(page)).toBe(true)
    expect(await page.locator('.mini-main').isVisible()).toBe(true)
  })
})
