// Click on a song row to the audio's "playing" event, against a bare page that makes an audio
// element on the same file and plays it. Every measured page has a fresh context, so neither side
// plays from the browser's cache; an unmeasured play first makes the server encode the piece.
import type { Page } from 'playwright-core'
import { done, waitForShell, type Bench } from '../lib/session'
import { openBaseline } from '../lib/baselinePages'
import { installProbe } from '../lib/probe'
import { median, ratio } from '../lib/stats'
import { row, type Row } from '../lib/report'

const ROWS = '.home-all .song-row'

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
  await page.locator(ROWS).nth(4).waitFor({ timeout: 30000 })
  // Let the home page's own requests finish, so only the click's work is timed.
  await page.waitForLoadState('networkidle')
  return page
}

async function playInProgram(bench: Bench, index: number): Promise<{ ms: number; src: string }> {
  const page = await programPage(bench)
  try {
    await page.locator(ROWS).nth(index).click()
    const ms = await waitPlayingAfterClick(page)
    const src = await page.evaluate(() => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
      return audio?.currentSrc || audio?.src || ''
    })
    return { ms, src }
  } finally {
    await done(page)
  }
}

async function playBare(bench: Bench, src: string): Promise<number> {
  const page = await bench.open({ signedIn: false })
  try {
    await installProbe(page)
    await openBaseline(page, 'audio.html')
    await page.evaluate((source) => {
      ;(window as unknown as { benchSource: string }).benchSource = source
    }, src)
    await page.click('#play')
    return await waitPlayingAfterClick(page)
  } finally {
    await done(page)
  }
}

export async function clickToSound(bench: Bench, runs: number): Promise<Row[]> {
  const program: number[] = []
  const bare: number[] = []
  for (let run = 0; run < runs; run += 1) {
    const index = run % 5
    const warm = await playInProgram(bench, index)
    if (!warm.src) throw new Error('the program played without an audio address')
    // Alternate which side goes first, so drift on a shared machine falls on both.
    if (run % 2 === 0) {
      bare.push(await playBare(bench, warm.src))
      program.push((await playInProgram(bench, index)).ms)
    } else {
      program.push((await playInProgram(bench, index)).ms)
      bare.push(await playBare(bench, warm.src))
    }
  }
  const value = median(program)
  const baseline = median(bare)
  return [
    row({
      figure: 'click to sound',
      unit: 'ms',
      value,
      baseline,
      budget: '≤ 1.5×',
      meets: ratio(value, baseline) <= 1.5,
      samples: program,
      baselineSamples: bare,
    }),
  ]
}
