// Navigation to the shell with a stored login, and to the login screen, against a blank page from
// the same server: the first frame that shows each. The program must paint (its boot face) before
// the server's first reply is back, so a slow server never leaves the window empty.
import type { Page } from 'playwright-core'
import { done, type Bench } from '../lib/session'
import { writeBaselinePages } from '../lib/baselinePages'
import { installProbe } from '../lib/probe'
import { median } from '../lib/stats'
import { row, type Row } from '../lib/report'

interface Start {
  ms: number
  firstPaint: number
  firstReply: number
}

async function navigate(page: Page, address: string, marker: string): Promise<Start> {
  await installProbe(page, marker)
  await page.goto(address)
  const handle = await page.waitForFunction(
    (wanted) => {
      const at = window.__bench.firstSeen[wanted]
      if (at === undefined) return null
      const paints = performance.getEntriesByType('paint').map((entry) => entry.startTime)
      // Requests to the server's interface, not the program's own files.
      const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch')
        .map((entry) => entry.responseEnd)
      return { ms: at, firstPaint: paints.length ? Math.min(...paints) : null, firstReply: replies.length ? Math.min(...replies) : null }
    },
    marker,
    { timeout: 60000, polling: 50 },
  )
  const found = (await handle.jsonValue()) as { ms: number; firstPaint: number | null; firstReply: number | null }
  return { ms: found.ms, firstPaint: found.firstPaint ?? Number.NaN, firstReply: found.firstReply ?? Number.NaN }
}

async function measure(bench: Bench, signedIn: boolean, address: string, marker: string): Promise<Start> {
  if (address.startsWith('/bench/')) writeBaselinePages()
  const page = await bench.open({ signedIn })
  try {
    return await navigate(page, address, marker)
  } finally {
    await done(page)
  }
}

export async function startup(bench: Bench, runs: number): Promise<Row[]> {
  const blank: number[] = []
  const shell: Start[] = []
  const login: Start[] = []
  for (let run = 0; run < runs; run += 1) {
    blank.push((await measure(bench, false, '/bench/blank.html', 'complete')).ms)
    shell.push(await measure(bench, true, '/', '.shell'))
    login.push(await measure(bench, false, '/', '.login-screen'))
  }
  const baseline = median(blank)
  const paintsFirst = (starts: Start[]) => starts.every((start) => start.firstPaint < start.firstReply)
  const paintNote = (starts: Start[]) => {
    const late = starts.filter((start) => !(start.firstPaint < start.firstReply))
    const medians = `first paint ${median(starts.map((start) => start.firstPaint)).toFixed(0)} ms, first server reply back ${median(starts.map((start) => start.firstReply)).toFixed(0)} ms (medians)`
    const misses = late.map((start) => `paint ${start.firstPaint.toFixed(0)} / reply ${start.firstReply.toFixed(0)} ms`).join(', ')
    return late.length ? `${medians}; not painted first in ${late.length} of ${starts.length} runs: ${misses}` : medians
  }
  return [
    row({
      figure: 'start-up: shell, stored login',
      unit: 'ms',
      value: median(shell.map((start) => start.ms)),
      baseline,
      budget: 'report; paint before 1st reply',
      meets: paintsFirst(shell),
      samples: shell.map((start) => start.ms),
      baselineSamples: blank,
      note: paintNote(shell),
    }),
    row({
      figure: 'start-up: login screen',
      unit: 'ms',
      value: median(login.map((start) => start.ms)),
      baseline,
      budget: 'report; paint before 1st reply',
      meets: paintsFirst(login),
      samples: login.map((start) => start.ms),
      baselineSamples: blank,
      note: paintNote(login),
    }),
  ]
}
