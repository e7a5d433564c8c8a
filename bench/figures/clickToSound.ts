// Click on a song row to the audio's "playing" event, against a bare page that makes an audio
// element on the same file and plays it: the first play in a freshly opened page, and a later play
// of another song in that page. Every measured page has a fresh context, so neither side plays
// from the browser's cache; an unmeasured play first makes the server encode each piece.
import type { Page } from 'playwright-core'
import { done, waitForShell, type Bench } from '../lib/session'
import { openBaseline } from '../lib/baselinePages'
import { installProbe } from '../lib/probe'
import { median, ratio } from '../lib/stats'
import { row, type Row } from '../lib/report'

const ROWS = '.home-all .song-row'
const LATER_OFFSET = 5
const BETWEEN_MS = 800

interface Plays {
  first: number
  later: number
}

/**
 * The waiting below runs in the page through the harness's own script, which the browser compiles
 * on its first use: a dozen milliseconds of the page's thread that belong to neither side. Both
 * sides compile it before their first click.
 */
async function readyToWait(page: Page): Promise<void> {
  await page.waitForFunction(() => true)
}

async function waitPlayingAfterClick(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const click = window.__bench.lastEvent('click')
      const playing = window.__bench.lastEvent('playing')
      return playing > click ? playing - click : null
    },
    undefined,
    { timeout: 60000, polling: 50 },
  )
  return (await handle.jsonValue()) as number
}

async function programPage(bench: Bench): Promise<Page> {
  const page = await bench.open()
  await installProbe(page)
  await page.goto('/')
  await waitForShell(page)
  await page.locator(ROWS).nth(LATER_OFFSET + 4).waitFor({ timeout: 30000 })
  // Let the home page's own requests finish, so only the click's work is timed.
  await page.waitForLoadState('networkidle')
  await readyToWait(page)
  return page
}

/** Plays each row once, unmeasured, and returns the audio addresses. */
async function warm(bench: Bench, indexes: number[]): Promise<string[]> {
  const page = await programPage(bench)
  try {
    const sources: string[] = []
    for (const index of indexes) {
      await page.locator(ROWS).nth(index).click()
      await waitPlayingAfterClick(page)
      sources.push(
        await page.evaluate(() => {
          const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
          return audio?.currentSrc || audio?.src || ''
        }),
      )
    }
    if (sources.some((source) => !source)) throw new Error('the program played without an audio address')
    return sources
  } finally {
    await done(page)
  }
}

async function program(bench: Bench, indexes: number[]): Promise<Plays> {
  const page = await programPage(bench)
  try {
    await page.locator(ROWS).nth(indexes[0]).click()
    const first = await waitPlayingAfterClick(page)
    await page.waitForTimeout(BETWEEN_MS)
    await page.locator(ROWS).nth(indexes[1]).click()
    const later = await waitPlayingAfterClick(page)
    return { first, later }
  } finally {
    await done(page)
  }
}

async function bare(bench: Bench, sources: string[]): Promise<Plays> {
  const page = await bench.open({ signedIn: false })
  try {
    await installProbe(page)
    await openBaseline(page, 'audio.html')
    await readyToWait(page)
    const play = async (source: string) => {
      await page.evaluate((address) => {
        document.querySelectorAll('audio').forEach((audio) => audio.pause())
        ;(window as unknown as { benchSource: string }).benchSource = address
      }, source)
      await page.click('#play')
      return waitPlayingAfterClick(page)
    }
    const first = await play(sources[0])
    await page.waitForTimeout(BETWEEN_MS)
    const later = await play(sources[1])
    return { first, later }
  } finally {
    await done(page)
  }
}

export async function clickToSound(bench: Bench, runs: number): Promise<Row[]> {
  const own: Plays[] = []
  const base: Plays[] = []
  for (let run = 0; run < runs; run += 1) {
    const indexes = [run % LATER_OFFSET, (run % LATER_OFFSET) + LATER_OFFSET]
    const sources = await warm(bench, indexes)
    // Alternate which side goes first, so drift on a shared machine falls on both.
    if (run % 2 === 0) {
      base.push(await bare(bench, sources))
      own.push(await program(bench, indexes))
    } else {
      own.push(await program(bench, indexes))
      base.push(await bare(bench, sources))
    }
  }
  const figure = (label: string, key: keyof Plays, note?: string): Row => {
    const value = median(own.map((entry) => entry[key]))
    const baseline = median(base.map((entry) => entry[key]))
    return row({
      figure: label,
      unit: 'ms',
      value,
      baseline,
      budget: '≤ 1.5×',
      meets: ratio(value, baseline) <= 1.5,
      samples: own.map((entry) => entry[key]),
      baselineSamples: base.map((entry) => entry[key]),
      note,
    })
  }
  return [
    figure('click to sound: first play in a page', 'first'),
    figure('click to sound: a later play', 'later', `another song ${BETWEEN_MS} ms after the first, in the same page`),
  ]
}
