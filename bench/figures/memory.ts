// Memory after 200 route changes and 100 song changes, against the same figures after the first 10
// of each; both read after garbage collection. Routes change through the sidebar, songs through
// the next-track shortcut. Then the kept pages: after visits to more playlists than the cap, how
// many page roots the heap still holds. The walk begins once the start-up has finished fetching,
// as a person's first look at the home page would let it (see `startupFinished`).
// The in-page probe is left out on purpose: this figure reads nothing from it, and its enlarged
// resource-timing buffer and its listeners would keep memory that is the bench's, not the program's.
// For the same reason the walk drives the page over CDP alone (see `Hands`), never with Playwright's
// locators, evaluations or waits, which run Playwright's own engine inside the page's heap.
import type { CDPSession, Page } from 'playwright-core'
import { done, type Bench } from '../lib/session'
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

const POLL_MS = 20
const WAIT_MS = 15000

/**
 * The bench's hands in the page, over CDP only. Playwright's locators, evaluations and waits run
 * its injected engine in the page (selector matching, actionability checks, serialising values,
 * wrappers for every element it looks at); over 200 steps V8 compiles that engine hot, and the JS
 * heap reading counted it as the program's growth. Here a click is the same trusted mouse press
 * and release at the element's centre that Playwright ends with, and a wait polls the same
 * condition every 20 ms; each in-page function is one fixed text, compiled once.
 */
class Hands {
  private readonly waits = new Map<string, string>()

  private constructor(
    private readonly cdp: CDPSession,
    private readonly window: string,
  ) {}

  static async attach(cdp: CDPSession): Promise<Hands> {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'globalThis' })
    if (!result.objectId) throw new Error('no handle on the page\'s global object')
    return new Hands(cdp, result.objectId)
  }

  async call<T>(functionDeclaration: string, ...args: unknown[]): Promise<T> {
    const reply = await this.cdp.send('Runtime.callFunctionOn', {
      objectId: this.window,
      functionDeclaration,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    })
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text)
    return reply.result.value as T
  }

  /** Resolves once `check` (a function's source) returns true for `args`; fails after 15 s. */
  async waitFor(check: string, ...args: unknown[]): Promise<void> {
    let poller = this.waits.get(check)
    if (!poller) {
      poller = `function (args, every, limit) {
        const check = (${check})
        const began = performance.now()
        return new Promise((resolve, reject) => {
          const poll = () => {
            try {
              if (check(...args)) resolve(true)
              else if (performance.now() - began > limit) reject(new Error('timed out waiting for the page'))
              else setTimeout(poll, every)
            } catch (error) {
              reject(error)
            }
          }
          poll()
        })
      }`
      this.waits.set(check, poller)
    }
    await this.call(poller, args, POLL_MS, WAIT_MS)
  }

  /** Waits for the element, brings it into view and clicks its centre with the mouse. */
  async click(selector: string): Promise<void> {
    await this.waitFor(SHOWN, selector)
    const [x, y] = await this.call<[number, number]>(CENTRE, selector)
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y })
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 })
  }
}

const SHOWN = `(selector) => {
  const element = document.querySelector(selector)
  if (!element) return false
  const box = element.getBoundingClientRect()
  return box.width > 0 && box.height > 0
}`
const AT_LEAST = `(selector, count) => document.querySelectorAll(selector).length >= count`
const CENTRE = `function (selector) {
  const element = document.querySelector(selector)
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' })
  const box = element.getBoundingClientRect()
  return [box.left + box.width / 2, box.top + box.height / 2]
}`
// The route's page stands alone in the content area, its fade finished; its root gets the mark.
const SETTLED = `(wanted, mark) => {
  if (decodeURIComponent(location.pathname) !== wanted) return false
  const area = document.querySelector('[data-content-area]')
  const roots = area ? [...area.children] : []
  if (roots.length !== 1 || area.querySelector('.page-enter-active, .page-leave-active')) return false
  roots[0].setAttribute(mark, wanted)
  return true
}`
const HAS_SOURCE = `() => Boolean(document.querySelector('audio[data-quavera-output]')?.currentSrc)`
const BLUR_AND_SOURCE = `function () {
  document.activeElement?.blur()
  return document.querySelector('audio[data-quavera-output]')?.currentSrc ?? ''
}`
const NEW_SOURCE = `(previous) => {
  const audio = document.querySelector('audio[data-quavera-output]')
  return Boolean(audio && audio.currentSrc && audio.currentSrc !== previous)
}`
const SIDEBAR_ROUTES = `function () {
  return [...document.querySelectorAll('.sidebar a[href]')].map((link) => link.getAttribute('href') ?? '')
}`
const PUSH_ADDRESS = `function (address) {
  history.pushState(history.state, '', address)
  window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
}`

async function settle(hands: Hands, pathname: string): Promise<void> {
  await hands.waitFor(SETTLED, pathname, PAGE_MARK)
}

async function sidebarRoutes(hands: Hands): Promise<string[]> {
  const links = await hands.call<string[]>(SIDEBAR_ROUTES)
  return [...new Set(links.filter((href) => href.startsWith('/')))]
}

async function changeRoute(hands: Hands, href: string): Promise<void> {
  await hands.click(`.sidebar a[href="${href.replace(/"/g, '\\"')}"]`)
  await settle(hands, decodeURIComponent(href.split('?')[0]))
}

async function changeSong(page: Page, hands: Hands): Promise<void> {
  const before = await hands.call<string>(BLUR_AND_SOURCE)
  // Playwright's keyboard is CDP key events alone: nothing of it runs in the page.
  await page.keyboard.press('Control+ArrowRight')
  await hands.waitFor(NEW_SOURCE, before)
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
async function visitPlaylists(hands: Hands, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const pathname = `/playlist/collection_3_10000001_${index + 1}_0`
    await hands.call(PUSH_ADDRESS, pathname)
    await settle(hands, pathname)
  }
}

const STARTUP_QUIET_MS = 2000

/**
 * Waits until nothing has been fetched for STARTUP_QUIET_MS. After drawing its first view the
 * program fetches, once the page has gone quiet, the parts a later view will need (up to 15 s
 * after start when the page never goes quiet). A person looking at the first view gives it that
 * moment; the walk, many times faster than a person, would otherwise push this one-time start-up
 * load into the growth it measures. Watched from outside the page, so nothing of it stays there.
 */
async function startupFinished(cdp: CDPSession): Promise<void> {
  let last = Date.now()
  const arrived = () => {
    last = Date.now()
  }
  cdp.on('Network.requestWillBeSent', arrived)
  cdp.on('Network.loadingFinished', arrived)
  cdp.on('Network.loadingFailed', arrived)
  await cdp.send('Network.enable')
  try {
    const began = Date.now()
    while (Date.now() - last < STARTUP_QUIET_MS) {
      if (Date.now() - began > 30000) throw new Error('the page kept fetching for 30 s after its first view')
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  } finally {
    cdp.off('Network.requestWillBeSent', arrived)
    cdp.off('Network.loadingFinished', arrived)
    cdp.off('Network.loadingFailed', arrived)
    await cdp.send('Network.disable')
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
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    const hands = await Hands.attach(cdp)
    await hands.waitFor(SHOWN, '.shell')
    await hands.waitFor(AT_LEAST, '.home-all .song-row', 5)
    await startupFinished(cdp)
    const routes = (await sidebarRoutes(hands)).filter((href) => href !== '/')
    if (routes.length < 3 || routes.length >= WARM_CHANGES) throw new Error(`the sidebar offers ${routes.length} routes`)
    // The home list is the queue, so every next-track step has a song to go to.
    await hands.click('.home-all .song-row')
    await hands.waitFor(HAS_SOURCE)

    // Every sidebar page, then home, in turn: the first ten changes build each kept page once, so
    // what grows afterwards is what repeated visits leave behind, not the cache filling up.
    const cycle = [...routes, '/']
    let start: Memory | undefined
    let songs = 0
    for (let step = 0; step < ROUTE_CHANGES; step += 1) {
      await changeRoute(hands, cycle[step % cycle.length])
      if (songs < SONG_CHANGES && (step < WARM_CHANGES || step % 2 === 1)) {
        await changeSong(page, hands)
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
      await visitPlaylists(hands, EXTRA_PLAYLISTS)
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
