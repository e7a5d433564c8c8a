// Typing in the search page: from the end of the 420 ms pause (the last input event + 420 ms) to
// the first frame showing the results, less the server's time for the search request (its
// resource timing, from the request's start to its last byte). The figure itself is judged; the
// ratio shown is to the server's time.
import type { Page } from 'playwright-core'
import { done, waitForShell, type Bench } from '../lib/session'
import { installProbe } from '../lib/probe'
import { median } from '../lib/stats'
import { row, type Row } from '../lib/report'

const PAUSE_MS = 420
/** Songs on one page of search results. */
const PAGE_SIZE = 30
const TERMS = ['风', '梦', '海', '云', '星', '夜', '雪', '光']
const FIELD = { name: '搜索歌曲、艺人', exact: true }

interface Typed {
  program: number
  server: number
}

async function typeOnce(page: Page, term: string): Promise<Typed> {
  const field = page.getByRole('textbox', FIELD).first()
  await field.fill('')
  await page.waitForTimeout(200)
  // Marks the results area on every change, so the first frame after the reply can see that
  // the results were drawn, whatever they contain.
  const watch = await page.evaluateHandle(({ wanted, pageSize }) => {
    const area = document.querySelector('[data-content-area]') as Element
    let changedAt = Number.NaN
    const observer = new MutationObserver(() => {
      changedAt = performance.now()
    })
    // The results are drawn once every row of the page is built, or, for a list that builds the
    // rows below the fold a moment later, once its rows fill the view from the first one down to
    // the bottom and the room for all of them is in place (as the long list's figure asks).
    const resultsShown = () => {
      const rows = [...area.querySelectorAll('.song-row')].filter((row) => !row.closest('[inert]'))
      const total = Number((area.querySelector('.search-results-count')?.textContent ?? '').replace(/\D/g, ''))
      const count = Math.min(total, pageSize)
      if (rows.length === 0 || rows.length >= count) return rows.length > 0 || total === 0
      const view = area.getBoundingClientRect()
      const first = rows[0].getBoundingClientRect()
      const last = rows[rows.length - 1].getBoundingClientRect()
      const firstScreen = first.top <= view.bottom && last.bottom >= view.bottom
      return firstScreen && area.scrollHeight >= first.top - view.top + area.scrollTop + count * first.height
    }
    const done = new Promise<{ rendered: number; start: number; end: number; input: number }>((resolve, reject) => {
      const began = performance.now()
      const check = (now: number) => {
        const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          // Only this search's own request: a term searched in an earlier round has an entry too,
          // whose reply long precedes the change the typing itself makes (the field's clear button).
          .filter((item) => item.startTime >= began && item.name.includes('/search?') && decodeURIComponent(item.name).includes(`keywords=${wanted}`))
          .pop()
        if (entry && entry.responseEnd > 0) {
          // The first frame after a change that came after the reply, once the results are drawn.
          if (changedAt > entry.responseEnd && resultsShown()) {
            observer.disconnect()
            const found = { start: entry.startTime, end: entry.responseEnd, input: window.__bench.lastEvent('input') }
            // After this frame's paint, as the probe reads "shown".
            setTimeout(() => resolve({ ...found, rendered: performance.now() }), 0)
            return
          }
        }
        if (now - began > 30000) {
          observer.disconnect()
          reject(new Error(`no rendered results for "${wanted}" (${entry ? `reply at ${entry.responseEnd}, change at ${changedAt}` : 'no request seen'})`))
          return
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    observer.observe(area, { childList: true, subtree: true, characterData: true, attributes: true })
    return { done }
  }, { wanted: term, pageSize: PAGE_SIZE })
  await field.pressSequentially(term, { delay: 60 })
  const timing = await watch.evaluate((handle) => handle.done)
  await watch.dispose()
  const server = timing.end - timing.start
  const program = timing.rendered - (timing.input + PAUSE_MS) - server
  return { program, server }
}

export async function typing(bench: Bench, runs: number): Promise<Row[]> {
  const page = await bench.open()
  const typed: Typed[] = []
  try {
    await installProbe(page)
    await page.goto('/search')
    await waitForShell(page)
    await page.waitForLoadState('networkidle')
    // One unmeasured search, so the page and its result rows are built once before timing.
    await typeOnce(page, '歌')
    for (let run = 0; run < runs; run += 1) typed.push(await typeOnce(page, TERMS[run % TERMS.length]))
  } finally {
    await done(page)
  }
  const value = median(typed.map((entry) => entry.program))
  return [
    row({
      figure: 'typing: pause end to results, less server',
      unit: 'ms',
      value,
      baseline: median(typed.map((entry) => entry.server)),
      budget: '≤ 50 ms (ratio to server time)',
      meets: value <= 50,
      samples: typed.map((entry) => entry.program),
      baselineSamples: typed.map((entry) => entry.server),
    }),
  ]
}
