// Click on a song row to the audio's "playing" event, against a bare page that makes an audio
// element on the same file and plays it: the first play in a freshly opened page, and a later play
// of another song in that page. Every measured page has a fresh context, so neither side plays
// from the browser's cache; an unmeasured play first makes the server encode each piece.
// A person's pointer reaches a row before pressing it, so the judged click comes from a pointer
// that has rested on its target, and presses and releases the button about a millisecond apart.
// For information, both sides are timed again with the button held down as a person holds it (a
// tenth of a second or so, which the program uses to ask for the address), and with the harness's
// own click, whose pointer arrives and presses at once: the work of the pointer's arrival (the
// row's hover, the page's first mouse event) then falls inside the timed click.
import type { Locator, Page } from 'playwright-core'
import { done, waitForShell, type Bench } from '../lib/session'
import { openBaseline } from '../lib/baselinePages'
import { installProbe } from '../lib/probe'
import { median, ratio } from '../lib/stats'
import { row, type Row } from '../lib/report'

const ROWS = '.home-all .song-row'
const LATER_OFFSET = 5
const BETWEEN_MS = 800
/** How long the pointer rests on its target before the press: past the row's hover fade. */
const REST_MS = 250
/** How long the information rows hold the mouse button down. */
const PRESS_MS = 80

type Click = (target: Locator) => Promise<void>

/** The pointer comes to rest on the target, then the button goes down and, `holdMs` later, up. */
function restedClick(holdMs: number): Click {
  return async (target) => {
    await target.hover()
    const page = target.page()
    await page.waitForTimeout(REST_MS)
    await page.mouse.down()
    if (holdMs) await page.waitForTimeout(holdMs)
    await page.mouse.up()
  }
}

/** The harness's own click: the pointer arrives, presses and releases at once. */
const arrivingClick: Click = (target) => target.click()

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

async function program(bench: Bench, indexes: number[], click: Click): Promise<Plays> {
  const page = await programPage(bench)
  try {
    await click(page.locator(ROWS).nth(indexes[0]))
    const first = await waitPlayingAfterClick(page)
    await page.waitForTimeout(BETWEEN_MS)
    await click(page.locator(ROWS).nth(indexes[1]))
    const later = await waitPlayingAfterClick(page)
    return { first, later }
  } finally {
    await done(page)
  }
}

async function bare(bench: Bench, sources: string[], click: Click): Promise<Plays> {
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
      await click(page.locator('#play'))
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

interface Series {
  own: Plays[]
  base: Plays[]
}

export async function clickToSound(bench: Bench, runs: number): Promise<Row[]> {
  const clicks = [restedClick(0), restedClick(PRESS_MS), arrivingClick].map((click) => ({ click, series: { own: [], base: [] } as Series }))
  for (let run = 0; run < runs; run += 1) {
    const pair = [run % LATER_OFFSET, (run % LATER_OFFSET) + LATER_OFFSET]
    const pairSources = await warm(bench, pair)
    // Each pair is played in both orders, so the first and the later plays take the same songs:
    // what a song itself needs (the demo has songs whose trial address is empty, which costs a
    // second address request) then weighs on both figures alike instead of on whichever of them
    // drew more such songs.
    for (const order of [[0, 1], [1, 0]]) {
      const indexes = order.map((at) => pair[at])
      const sources = order.map((at) => pairSources[at])
      for (const { series, click } of clicks) {
        // Alternate which side goes first, so drift on a shared machine falls on both.
        if ((run + order[0]) % 2 === 0) {
          series.base.push(await bare(bench, sources, click))
          series.own.push(await program(bench, indexes, click))
        } else {
          series.own.push(await program(bench, indexes, click))
          series.base.push(await bare(bench, sources, click))
        }
      }
    }
  }
  const figure = (series: Series, label: string, key: keyof Plays, judged: boolean, note?: string): Row => {
    const value = median(series.own.map((entry) => entry[key]))
    const baseline = median(series.base.map((entry) => entry[key]))
    return row({
      figure: label,
      unit: 'ms',
      value,
      baseline,
      budget: judged ? '≤ 1.5×' : 'for information',
      meets: judged ? ratio(value, baseline) <= 1.5 : null,
      samples: series.own.map((entry) => entry[key]),
      baselineSamples: series.base.map((entry) => entry[key]),
      note,
    })
  }
  const later = `another song ${BETWEEN_MS} ms after the first, in the same page`
  const [rested, held, arriving] = clicks.map((entry) => entry.series)
  const pointer = `the pointer rests on the row for ${REST_MS} ms before the press`
  return [
    figure(rested, 'click to sound: first play in a page', 'first', true, pointer),
    figure(rested, 'click to sound: a later play', 'later', true, `${later}; ${pointer}`),
    figure(held, `click to sound, button held ${PRESS_MS} ms: first play`, 'first', false),
    figure(held, `click to sound, button held ${PRESS_MS} ms: a later play`, 'later', false),
    figure(arriving, 'click to sound, pointer arriving with the click: first play', 'first', false),
    figure(arriving, 'click to sound, pointer arriving with the click: a later play', 'later', false),
  ]
}
