// The queue panel of the 300 songs opened from the player bar, against the same entries built as
// plain elements in one pass; and the longest frame while scrolling each. The panel counts as open
// at the first frame that shows what the user sees of it: the head, the focus inside, the first
// screen of entries with their titles, the current one among them, and a scroll length for all
// 300; so a panel that draws only the entries in view is timed to the same moment as one that
// builds them all. That the end of the list is reachable is checked apart, untimed.
import type { Page } from 'playwright-core'
import { frameAfter, scrollFrames } from '../lib/probe'
import type { PlainSong } from './longList'

const COUNT = 300
const PAGE_ROWS = '[data-content-area] .song-row'
const QUEUE_BUTTON = { name: '待播清单', exact: true }

export interface QueueRun {
  queue: number
  queueFrame: number
  queueProblem?: string
}

const SCROLLER_MARK = 'data-bench-scroller'
const TIMEOUT_MS = 30000

/**
 * In the page: resolves just after the paint of the first frame at which the panel headed `head`
 * holds the focus and shows its whole length: its scroller is as long as `titles.length` entries,
 * every entry in the scroller's visible part is drawn, without gaps, with the title of its place in
 * the queue, and the current entry is among them. It holds for a panel that builds every entry and
 * for one that draws only those near the visible part alike.
 */
function watchPanel([titles, head, mark, timeoutMs]: readonly [string[], string, string, number]): { done: Promise<number> } {
  const scrollerOf = (dialog: Element): HTMLElement | undefined =>
    [dialog, ...dialog.querySelectorAll('*')].find(
      (node): node is HTMLElement => node instanceof HTMLElement && ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
    )
  const drawn = (): boolean => {
    const dialog = [...document.querySelectorAll('[role="dialog"]')].find((node) => (node.textContent ?? '').includes(head))
    if (!dialog || !dialog.contains(document.activeElement)) return false
    const scroller = scrollerOf(dialog)
    const entries = [...dialog.querySelectorAll('li')]
    if (!scroller || entries.length === 0) return false
    const rowHeight = entries[0].getBoundingClientRect().height
    if (rowHeight <= 0 || scroller.scrollHeight < rowHeight * titles.length) return false
    const style = getComputedStyle(scroller)
    const box = scroller.getBoundingClientRect()
    const viewTop = box.top + scroller.clientTop + parseFloat(style.paddingTop)
    const viewBottom = box.top + scroller.clientTop + scroller.clientHeight - parseFloat(style.paddingBottom)
    const seen = entries
      .map((entry, order) => ({ entry, order, rect: entry.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > viewTop && rect.top < viewBottom)
      .sort((a, b) => a.rect.top - b.rect.top)
    let reached = viewTop
    let current = false
    for (const { entry, order, rect } of seen) {
      if (rect.top > reached + 1) return false
      reached = Math.max(reached, rect.bottom)
      const place = Number(entry.getAttribute('aria-posinset') ?? order + 1)
      if (!(entry.textContent ?? '').includes(titles[place - 1] ?? '\u0000')) return false
      if (entry.querySelector('[aria-current="true"]')) current = true
    }
    if (reached < viewBottom - 1 || !current) return false
    scroller.setAttribute(mark, '')
    return true
  }
  const began = performance.now()
  const done = new Promise<number>((resolve, reject) => {
    const check = () => {
      if (drawn()) {
        setTimeout(() => resolve(performance.now()), 0)
        return
      }
      if (performance.now() - began > timeoutMs) {
        reject(new Error(`the panel "${head}" was not drawn within ${timeoutMs} ms`))
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  return { done }
}

/** Plays the playlist's first row, then opens the queue panel of its songs. */
export async function openQueue(page: Page, songs: PlainSong[]): Promise<QueueRun> {
  const button = page.getByRole('button', QUEUE_BUTTON)
  if ((await button.count()) === 0) return { queue: Number.NaN, queueFrame: Number.NaN, queueProblem: 'the player bar has no queue button yet' }
  await page.locator(PAGE_ROWS).first().click()
  await page.waitForFunction(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
    return Boolean(audio && !audio.paused)
  }, undefined, { timeout: 60000, polling: 100 })
  await page.waitForTimeout(300)
  const titles = songs.map((song) => song.title)
  const scroller = `[${SCROLLER_MARK}]`
  try {
    // Watching starts before the click, so a panel drawn in the very next frame is not missed.
    const handle = await page.evaluateHandle(watchPanel, [titles, `${COUNT} 首歌曲`, SCROLLER_MARK, TIMEOUT_MS] as const)
    await button.click()
    const shownAt = await handle.evaluate((watch) => watch.done)
    await handle.dispose()
    const queue = shownAt - (await page.evaluate(() => window.__bench.lastEvent('click')))
    const queueFrame = (await scrollFrames(page, scroller)).longest
    const problem = await lastEntryShown(page, scroller, titles[titles.length - 1] ?? '')
    return { queue, queueFrame, queueProblem: problem }
  } catch (error) {
    return { queue: Number.NaN, queueFrame: Number.NaN, queueProblem: `queue panel: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` }
  }
}

/** Not timed: scrolled to its end, the panel must show the queue's last song; a problem, or undefined. */
async function lastEntryShown(page: Page, scroller: string, title: string): Promise<string | undefined> {
  await page.locator(scroller).evaluate((element) => {
    element.scrollTop = element.scrollHeight
  })
  try {
    await page.waitForFunction(
      ([selector, last]) => {
        const element = document.querySelector(selector)
        if (!element) return false
        const view = element.getBoundingClientRect()
        return [...element.querySelectorAll('li')].some((entry) => {
          const rect = entry.getBoundingClientRect()
          return rect.top >= view.top - 1 && rect.bottom <= view.bottom + 1 && (entry.textContent ?? '').includes(last)
        })
      },
      [scroller, title] as const,
      { timeout: 5000, polling: 'raf' },
    )
    return undefined
  } catch {
    return `queue panel: scrolled to its end, it did not show the last song "${title}"`
  }
}

/** The plain page's panel: every entry built at once, as the baseline. */
export async function plainQueue(page: Page, count: number): Promise<Pick<QueueRun, 'queue' | 'queueFrame'>> {
  const queueAt = await frameAfter(page, '#panel .row', count, () => page.click('#panel-go'))
  const queue = queueAt - (await page.evaluate(() => window.__bench.lastEvent('click')))
  await page.waitForTimeout(300)
  const queueFrame = (await scrollFrames(page, '#panel')).longest
  return { queue, queueFrame }
}
