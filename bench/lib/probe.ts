// In-page instruments, installed before any page script runs. Times are the page's own clock
// (performance.now and event time stamps share it), so no round trip to the bench is measured.
// A frame's own time stamp is when the frame began, which after a long task lies before the work
// it shows; so "shown" is read with performance.now after that frame's paint (a task queued from
// its animation-frame callback runs once the frame is done).
import type { Page } from 'playwright-core'

export interface Probe {
  /** Time stamp of the last event of this type seen on the document (capture phase), or NaN. */
  lastEvent(type: string): number
  /** When the start-up marker asked for at installation was first seen in an animation frame. */
  firstSeen: Record<string, number>
  /** Just after the paint of the first frame at which `selector` matches at least `count` elements (one of them holding `text`). */
  frameWhen(selector: string, count: number, text?: string, timeoutMs?: number): Promise<number>
  /**
   * Just after the paint of the first frame at which the list of `selector` rows is shown: every
   * row built, or, for a list that builds only the rows near the view, rows from the first one
   * down to the bottom of the scroller `scroller` and the room for all `count` rows in place.
   * Rows inside an inert page (one built ahead, not shown yet) do not count.
   */
  listShownWhen(selector: string, scroller: string, count: number, timeoutMs?: number): Promise<number>
  startFrames(): void
  /** Longest gap between frames since startFrames, and how many frames were seen. */
  stopFrames(): { longest: number; frames: number }
}

declare global {
  interface Window {
    __bench: Probe
  }
}

function install(startMarker: string | null): void {
  // Covers alone pass the default 250 entries; a full buffer would hide the request being timed.
  performance.setResourceTimingBufferSize(100000)
  // Watched from the first frame on, for the start-up figure only, and only until it is seen:
  // an animation-frame loop makes the page draw every frame, which a page left alone does not,
  // and would weigh on whatever else is timed in it. "complete" is the document's load.
  const firstSeen: Record<string, number> = {}
  if (startMarker) {
    const marker = startMarker
    const watchStart = (now: number) => {
      const present = marker === 'complete' ? document.readyState === 'complete' : document.querySelector(marker) !== null
      if (present) firstSeen[marker] = performance.now()
      else if (now < 60000) requestAnimationFrame(watchStart)
    }
    requestAnimationFrame(watchStart)
  }
  const seen = new Map<string, number>()
  for (const type of ['click', 'input', 'keydown', 'playing', 'pointerdown']) {
    document.addEventListener(type, (event) => seen.set(type, event.timeStamp), { capture: true })
  }
  let recording = false
  let last = 0
  let longest = 0
  let frames = 0
  const tick = (now: number) => {
    if (!recording) return
    if (last) longest = Math.max(longest, now - last)
    last = now
    frames += 1
    requestAnimationFrame(tick)
  }
  window.__bench = {
    firstSeen,
    lastEvent: (type) => seen.get(type) ?? Number.NaN,
    frameWhen(selector, count, text, timeoutMs = 30000) {
      const began = performance.now()
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = document.querySelectorAll(selector)
          if (found.length >= count && (text === undefined || [...found].some((element) => (element.textContent ?? '').includes(text)))) {
            setTimeout(() => resolve(performance.now()), 0)
            return
          }
          if (performance.now() - began > timeoutMs) {
            reject(new Error(`${selector} ×${count} did not appear within ${timeoutMs} ms (found ${found.length})`))
            return
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    },
    listShownWhen(selector, scroller, count, timeoutMs = 30000) {
      const shown = () => {
        const area = document.querySelector(scroller)
        // A page built ahead of its turn is inert until it is shown: its rows are not yet drawn.
        const rows = area ? [...area.querySelectorAll(selector)].filter((row) => !row.closest('[inert]')) : []
        if (!area || rows.length === 0) return false
        if (rows.length >= count) return true
        const view = area.getBoundingClientRect()
        const first = rows[0].getBoundingClientRect()
        const last = rows[rows.length - 1].getBoundingClientRect()
        const firstScreen = first.top <= view.bottom && last.bottom >= view.bottom
        const fullLength = area.scrollHeight >= first.top - view.top + area.scrollTop + count * first.height
        return firstScreen && fullLength
      }
      const began = performance.now()
      return new Promise((resolve, reject) => {
        const check = () => {
          if (shown()) {
            setTimeout(() => resolve(performance.now()), 0)
            return
          }
          if (performance.now() - began > timeoutMs) {
            reject(new Error(`the list ${selector} ×${count} was not shown within ${timeoutMs} ms`))
            return
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    },
    startFrames() {
      recording = true
      last = 0
      longest = 0
      frames = 0
      requestAnimationFrame(tick)
    },
    stopFrames() {
      recording = false
      return { longest, frames }
    },
  }
}

/** `startMarker`: a selector, or "complete" for the document's load, whose first frame to note. */
export async function installProbe(page: Page, startMarker: string | null = null): Promise<void> {
  await page.addInitScript(install, startMarker)
}

/** Starts watching for the frame before `act` runs, so a fast change is not missed. */
export async function frameAfter(page: Page, selector: string, count: number, act: () => Promise<void>, text?: string): Promise<number> {
  const handle = await page.evaluateHandle(
    ([sel, min, inside]) => ({ done: window.__bench.frameWhen(sel, min, inside ?? undefined) }),
    [selector, count, text ?? null] as const,
  )
  await act()
  const at = await handle.evaluate((watch) => watch.done)
  await handle.dispose()
  return at
}

/** Like frameAfter, for a list that may build only the rows near the view (listShownWhen). */
export async function listShownAfter(page: Page, selector: string, scroller: string, count: number, act: () => Promise<void>): Promise<number> {
  const handle = await page.evaluateHandle(
    ([sel, area, min]) => ({ done: window.__bench.listShownWhen(sel, area, min) }),
    [selector, scroller, count] as const,
  )
  await act()
  const at = await handle.evaluate((watch) => watch.done)
  await handle.dispose()
  return at
}

/** Scrolls the element under `selector` with the wheel and returns the longest frame seen meanwhile. */
export async function scrollFrames(page: Page, selector: string, steps = 40, delta = 120): Promise<{ longest: number; frames: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} has no box to scroll`)
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200))
  await page.evaluate(() => window.__bench.startFrames())
  for (let step = 0; step < steps; step += 1) {
    await page.mouse.wheel(0, step < steps / 2 ? delta : -delta)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(200)
  return page.evaluate(() => window.__bench.stopFrames())
}
