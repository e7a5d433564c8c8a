// The 300-track playlist rendered after a click on its sidebar entry, and the queue panel of those
// 300 songs opened, each against the same rows as plain elements; and the longest frame while
// scrolling each. The plain list fetches the same tracks address first, as the page does, and
// builds all 300 rows. A route change fades the old page out for 160 ms before the new one shows,
// so the plain list fades its old content out over the same time, from the click and while its
// tracks are on the way; the same list without the fade is reported beside it, for information.
// The program's list builds only the rows near the view, so it counts as rendered at the first
// frame with the rows of the first screen drawn and the room for all 300 in place (the
// scroller's full height); scrolling further is the scroll figure's part.
import { done, waitForShell, type Bench } from '../lib/session'
import { openBaseline } from '../lib/baselinePages'
import { frameAfter, installProbe, listShownAfter, scrollFrames } from '../lib/probe'
import type { Page } from 'playwright-core'
import { openQueue, plainQueue } from './queuePanel'
import { median, ratio } from '../lib/stats'
import { row, type Row } from '../lib/report'

const LIST_NAME = '我喜欢'
const COUNT = 300
const SCROLLER = '[data-content-area]'
const FRAME_BUDGET_MS = 50
/** The program's fade-out of the page a route change leaves. */
const ROUTE_FADE_MS = 160

export interface PlainSong {
  title: string
  artist: string
  album: string
  duration: string
  cover: string
}

interface ProgramRun {
  list: number
  listFrame: number
  queue: number
  queueFrame: number
  tracks: string
  songs: PlainSong[]
  queueProblem?: string
}

/** Every row of the list as shown, scrolling through it for the rows built only near the view. */
async function shownSongs(page: Page): Promise<PlainSong[]> {
  return page.evaluate(async ({ scroller, selector }) => {
    const area = document.querySelector(scroller) as HTMLElement
    const text = (row: Element, part: string) => row.querySelector(part)?.textContent?.trim() ?? ''
    const found = new Map<number, PlainSong>()
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    for (let top = 0; ; top += Math.max(200, area.clientHeight / 2)) {
      area.scrollTop = top
      await frame()
      for (const [index, row] of [...area.querySelectorAll(selector)].entries()) {
        const position = Number(row.closest('[aria-posinset]')?.getAttribute('aria-posinset')) || index + 1
        found.set(position, {
          title: text(row, '.song-row-title'),
          artist: text(row, '.song-row-artist'),
          album: text(row, '.song-row-album'),
          duration: text(row, '.song-row-duration'),
          cover: row.querySelector('img')?.getAttribute('src') ?? '',
        })
      }
      if (top >= area.scrollHeight) break
    }
    area.scrollTop = 0
    await frame()
    return [...found.entries()].sort(([a], [b]) => a - b).map(([, song]) => song)
  }, { scroller: SCROLLER, selector: '.song-row' })
}

async function programRun(bench: Bench): Promise<ProgramRun> {
  const page = await bench.open()
  try {
    await installProbe(page)
    await page.goto('/')
    await waitForShell(page)
    await page.waitForLoadState('networkidle')
    let tracks = ''
    page.on('request', (request) => {
      if (request.url().includes('/playlist/track/all')) tracks = request.url()
    })
    const link = page.locator('.sidebar a', { hasText: LIST_NAME }).first()
    const listAt = await listShownAfter(page, '.song-row', SCROLLER, COUNT, () => link.click())
    const list = listAt - (await page.evaluate(() => window.__bench.lastEvent('click')))
    await page.waitForTimeout(300)
    const listFrame = (await scrollFrames(page, SCROLLER)).longest
    const songs = await shownSongs(page)
    const queueRun = await openQueue(page, songs)
    return { list, listFrame, tracks, songs, ...queueRun }
  } finally {
    await done(page)
  }
}

interface PlainRun {
  list: number
  bareList: number
  listFrame: number
  queue: number
  queueFrame: number
}

/** Click to the first frame showing all the plain rows, with the old content fading out for `fadeMs` first. */
async function plainList(page: Page, songs: PlainSong[], tracks: string, fadeMs: number): Promise<number> {
  await openBaseline(page, 'rows.html')
  await page.evaluate(
    ([rows, address, fade]) => {
      Object.assign(window, { benchRows: rows, benchTracks: address, benchFadeMs: fade })
    },
    [songs, tracks, fadeMs] as const,
  )
  const listAt = await frameAfter(page, '#list .row', songs.length, () => page.click('#list-go'))
  return listAt - (await page.evaluate(() => window.__bench.lastEvent('click')))
}

/** Both plain lists, in turn in the same page; `fadedFirst` alternates which goes first between runs. */
async function plainRun(bench: Bench, songs: PlainSong[], tracks: string, fadedFirst: boolean): Promise<PlainRun> {
  const page = await bench.open()
  try {
    await installProbe(page)
    let list = Number.NaN
    let bareList = Number.NaN
    for (const faded of fadedFirst ? [true, false] : [false, true]) {
      const shown = await plainList(page, songs, tracks, faded ? ROUTE_FADE_MS : 0)
      if (faded) list = shown
      else bareList = shown
    }
    await page.waitForTimeout(300)
    const listFrame = (await scrollFrames(page, '#list')).longest
    const { queue, queueFrame } = await plainQueue(page, songs.length)
    return { list, bareList, listFrame, queue, queueFrame }
  } finally {
    await done(page)
  }
}

export async function longList(bench: Bench, runs: number): Promise<Row[]> {
  const program: ProgramRun[] = []
  const plain: PlainRun[] = []
  for (let run = 0; run < runs; run += 1) {
    const measured = await programRun(bench)
    if (measured.songs.length < COUNT) throw new Error(`the playlist showed ${measured.songs.length} rows, not ${COUNT}`)
    program.push(measured)
    plain.push(await plainRun(bench, measured.songs, measured.tracks, run % 2 === 1))
  }
  const pick = <T>(list: T[], key: keyof T) => list.map((entry) => entry[key] as number)
  const list = median(pick(program, 'list'))
  const listBase = median(pick(plain, 'list'))
  const bareListBase = median(pick(plain, 'bareList'))
  const queue = median(pick(program, 'queue'))
  const queueBase = median(pick(plain, 'queue'))
  const worst = (values: number[]) => Math.max(...values.filter(Number.isFinite))
  const listFrames = pick(program, 'listFrame')
  const queueFrames = pick(program, 'queueFrame')
  const problem = program.find((entry) => entry.queueProblem)?.queueProblem
  return [
    row({
      figure: '300-track playlist rendered',
      unit: 'ms',
      value: list,
      baseline: listBase,
      budget: '≤ 1.5×',
      meets: ratio(list, listBase) <= 1.5,
      samples: pick(program, 'list'),
      baselineSamples: pick(plain, 'list'),
      note: `baseline fades its old content out for ${ROUTE_FADE_MS} ms first, as a route change does`,
    }),
    row({
      figure: '300-track playlist rendered, against rows shown with no fade',
      unit: 'ms',
      value: list,
      baseline: bareListBase,
      budget: 'for information',
      meets: null,
      samples: pick(program, 'list'),
      baselineSamples: pick(plain, 'bareList'),
    }),
    row({
      figure: 'playlist: longest frame scrolling',
      unit: 'ms',
      value: worst(listFrames),
      baseline: worst(pick(plain, 'listFrame')),
      budget: '≤ 50 ms',
      meets: worst(listFrames) <= FRAME_BUDGET_MS,
      samples: listFrames,
      note: 'worst of all runs, not the median',
    }),
    row({
      figure: '300-entry queue panel opened',
      unit: 'ms',
      value: queue,
      baseline: queueBase,
      budget: '≤ 1.5×',
      meets: Number.isFinite(queue) ? ratio(queue, queueBase) <= 1.5 : null,
      samples: pick(program, 'queue'),
      baselineSamples: pick(plain, 'queue'),
      note: problem,
    }),
    row({
      figure: 'queue panel: longest frame scrolling',
      unit: 'ms',
      value: queueFrames.some(Number.isFinite) ? worst(queueFrames) : Number.NaN,
      baseline: worst(pick(plain, 'queueFrame')),
      budget: '≤ 50 ms',
      meets: queueFrames.some(Number.isFinite) ? worst(queueFrames) <= FRAME_BUDGET_MS : null,
      samples: queueFrames,
    }),
  ]
}
