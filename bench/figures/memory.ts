// Memory after 200 route changes and 100 song changes, against the same figures after the first 10
// of each; both read after garbage collection. Routes change through the sidebar, songs through
// the next-track shortcut. Then the kept pages: after visits to more playlists than the cap, how
// many page roots the heap still holds.
// The in-page probe is left out on purpose: this figure reads nothing from it, and its enlarged
// resource-timing buffer and its listeners would keep memory that is the bench's, not the program's.
import type { CDPSession, Page } from 'playwright-core'
import { done, waitForShell, type Bench } from '../lib/session'
import { median, ratio } from '../lib/stats'
import { row, type Row } from '../lib/report'

const ROUTE_CHANGES = 200
const SONG_CHANGES = 100
const WARM_CHANGES = 10
const KEPT_CAP = 12
const GROWTH_LIMIT = 1.1
const EXTRA_PLAYLISTS = 16
const PAGE_MARK = 'data-bench-page'

interface Memory {
  heap: number
  /** The engine's own objects (DOM, layout, performance entries): not in `heap`, shown for reference. */
  embedder: number
  nodes: number
  listeners: number
}

async function collect(cdp: CDPSession): Promise<Memory> {
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN
  return { heap: usage.usedSize, embedder: usage.embedderHeapUsedSize ?? Number.NaN, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
}

/** Waits for the route's page to stand alone in the content area, its fade finished; marks its root. */
async function settle(page: Page, pathname: string): Promise<void> {
  await page.waitForFunction(
    ([wanted, mark]) => {
      if (decodeURIComponent(location.pathname) !== wanted) return false
      const area = document.querySelector('[data-content-area]')
      const roots = area ? [...area.children] : []
      if (roots.length !== 1 || area?.querySelector('.page-enter-active, .page-leave-active')) return false
      roots[0].setAttribute(mark, wanted)
      return true
    },
    [pathname, PAGE_MARK] as const,
    { timeout: 15000, polling: 20 },
  )
}

async function sidebarRoutes(page: Page): Promise<string[]> {
  const links = await page.evaluate(() =>
    [...document.querySelectorAll('.sidebar a[href]')].map((link) => link.getAttribute('href') ?? ''),
  )
  return [...new Set(links.filter((href) => href.startsWith('/')))]
}

async function changeRoute(page: Page, href: string): Promise<void> {
  await page.locator(`.sidebar a[href="${href.replace(/"/g, '\\"')}"]`).first().click()
  await settle(page, decodeURIComponent(href.split('?')[0]))
}

async function changeSong(page: Page): Promise<void> {
  const before = await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.currentSrc ?? '')
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await page.keyboard.press('Control+ArrowRight')
  await page.waitForFunction(
    (previous) => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
      return Boolean(audio && audio.currentSrc && audio.currentSrc !== previous)
    },
    before,
    { timeout: 15000, polling: 20 },
  )
}

/** Page roots still in the heap, shown or kept: what the page cache holds. */
async function retainedPages(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage')
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' })
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId as string })
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    // The prototypes of element kinds are found too; asking them for an attribute throws.
    functionDeclaration: `function (mark) {
      const pages = new Set()
      for (const element of this) {
        try { if (element.hasAttribute(mark)) pages.add(element.getAttribute(mark)) } catch {}
      }
      return pages.size
    }`,
    arguments: [{ value: PAGE_MARK }],
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId as string })
  return Number(counted.result.value)
}

/** Visits playlists by address through the router's own history handling, beyond the sidebar's few. */
async function visitPlaylists(page: Page, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const pathname = `/playlist/collection_3_10000001_${index + 1}_0`
    await page.evaluate((address) => {
      history.pushState(history.state, '', address)
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    }, pathname)
    await settle(page, pathname)
  }
}

interface MemoryRun {
  start: Memory
  end: Memory
  kept: number
}

async function memoryRun(bench: Bench, checkCap: boolean): Promise<MemoryRun> {
  const page = await bench.open()
  try {
    await page.goto('/')
    await waitForShell(page)
    await page.locator('.home-all .song-row').nth(4).waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    const routes = (await sidebarRoutes(page)).filter((href) => href !== '/')
    if (routes.length < 3 || routes.length >= WARM_CHANGES) throw new Error(`the sidebar offers ${routes.length} routes`)
    // The home list is the queue, so every next-track step has a song to go to.
    await page.locator('.home-all .song-row').first().click()
    await page.waitForFunction(() => Boolean(document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.currentSrc))

    // Every sidebar page, then home, in turn: the first ten changes build each kept page once, so
    // what grows afterwards is what repeated visits leave behind, not the cache filling up.
    const cycle = [...routes, '/']
    let start: Memory | undefined
    let songs = 0
    for (let step = 0; step < ROUTE_CHANGES; step += 1) {
      await changeRoute(page, cycle[step % cycle.length])
      if (songs < SONG_CHANGES && (step < WARM_CHANGES || step % 2 === 1)) {
        await changeSong(page)
        songs += 1
      }
      if (step + 1 === WARM_CHANGES) {
        await page.waitForTimeout(500)
        start = await collect(cdp)
      }
    }
    await page.waitForTimeout(500)
    const end = await collect(cdp)
    let kept = Number.NaN
    if (songs !== SONG_CHANGES) throw new Error(`${songs} song changes instead of ${SONG_CHANGES}`)
    if (checkCap) {
      await visitPlaylists(page, EXTRA_PLAYLISTS)
      await page.waitForTimeout(500)
      kept = await retainedPages(cdp)
    }
    await cdp.detach()
    return { start: start as Memory, end, kept }
  } finally {
    await done(page)
  }
}

export async function memory(bench: Bench, runs: number): Promise<Row[]> {
  const measured: MemoryRun[] = []
  for (let run = 0; run < runs; run += 1) measured.push(await memoryRun(bench, run === 0))
  const mb = (bytes: number) => bytes / 2 ** 20
  const heapEnd = measured.map((entry) => mb(entry.end.heap))
  const heapStart = measured.map((entry) => mb(entry.start.heap))
  const nodesEnd = measured.map((entry) => entry.end.nodes)
  const nodesStart = measured.map((entry) => entry.start.nodes)
  const growth = (end: number[], start: number[]) => median(end.map((value, index) => ratio(value, start[index])))
  const kept = measured[0].kept
  return [
    row({
      figure: 'memory: JS heap after 200 routes, 100 songs',
      unit: 'MB',
      value: median(heapEnd),
      baseline: median(heapStart),
      budget: 'growth ≤ 10 %',
      meets: growth(heapEnd, heapStart) <= GROWTH_LIMIT,
      samples: heapEnd,
      baselineSamples: heapStart,
      note: `baseline after the first ${WARM_CHANGES} of each; growth per run ${measured.map((entry) => `${((entry.end.heap / entry.start.heap - 1) * 100).toFixed(1)} %`).join(', ')}; embedder heap ${median(measured.map((entry) => mb(entry.start.embedder))).toFixed(2)} → ${median(measured.map((entry) => mb(entry.end.embedder))).toFixed(2)} MB`,
    }),
    row({
      figure: 'memory: DOM nodes after 200 routes, 100 songs',
      unit: 'nodes',
      value: median(nodesEnd),
      baseline: median(nodesStart),
      budget: 'growth ≤ 10 %',
      meets: growth(nodesEnd, nodesStart) <= GROWTH_LIMIT,
      samples: nodesEnd,
      baselineSamples: nodesStart,
      note: `event listeners ${median(measured.map((entry) => entry.start.listeners))} → ${median(measured.map((entry) => entry.end.listeners))}`,
    }),
    row({
      figure: `kept pages after ${EXTRA_PLAYLISTS} more playlists`,
      unit: 'pages',
      value: kept,
      baseline: Number.NaN,
      budget: `≤ ${KEPT_CAP}`,
      meets: Number.isFinite(kept) ? kept <= KEPT_CAP : null,
      note: 'page roots still in the heap after garbage collection, the shown page included',
    }),
  ]
}
