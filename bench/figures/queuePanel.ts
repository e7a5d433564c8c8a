// The queue panel of the 300 songs opened from the player bar, against the same entries built as
// plain elements in one pass; and the longest frame while scrolling each.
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
  const last = songs[songs.length - 1]?.title ?? ''
  try {
    // One watch for both: a second one would start a frame or more late on a busy page.
    const shownAt = await frameAfter(page, '[role="dialog"] li', COUNT, () => button.click(), last)
    const queue = shownAt - (await page.evaluate(() => window.__bench.lastEvent('click')))
    const dialog = page.locator('[role="dialog"]', { hasText: `${COUNT} 首歌曲` }).first()
    const scroller = await dialog.evaluate((element) => {
      const all = [element, ...element.querySelectorAll('*')]
      const found = all.find((node) => node.scrollHeight > node.clientHeight + 20 && getComputedStyle(node).overflowY !== 'visible')
      if (!found) return ''
      found.setAttribute('data-bench-scroller', '')
      return '[data-bench-scroller]'
    })
    const queueFrame = scroller ? (await scrollFrames(page, scroller)).longest : Number.NaN
    return { queue, queueFrame }
  } catch (error) {
    return { queue: Number.NaN, queueFrame: Number.NaN, queueProblem: `queue panel: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}` }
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
