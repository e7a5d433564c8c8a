// What the first view downloads: every script and style sheet the page itself fetched, in
// Chromium against the demo server with an empty cache, from navigation until the view is shown
// (the shell with Home's songs drawn from a stored login, and the login screen), each file's
// bytes gzipped on its own. Files the program fetches on idle after that moment do not count; a
// file asked for before it counts even if its bytes arrive later. The baseline app has no dynamic
// imports, so its first view is exactly what its index.html names and those files import.
// BENCH_PAYLOAD_LIST=1 prints each view's files with their sizes.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { done, type Bench } from '../lib/session'
import { row, type Row } from '../lib/report'
import { ratio } from '../lib/stats'

const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+?\.js)["']/g
/** Long enough for a request asked for just before the view was shown to have finished. */
const SETTLE_MS = 1500

function localFile(distDir: string, address: string): string | null {
  if (/^[a-z]+:/i.test(address) || address.startsWith('//')) return null
  const clean = address.split(/[?#]/)[0].replace(/^\.?\//, '')
  const file = path.join(distDir, clean)
  return fs.existsSync(file) ? file : null
}

/** The files index.html names and every script those import statically. */
export function staticFirstViewFiles(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const named = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g)].map((match) => match[1]),
  ]
  const files = new Set<string>()
  const queue = named.map((address) => localFile(distDir, address)).filter((file): file is string => file !== null)
  while (queue.length) {
    const file = queue.shift() as string
    if (files.has(file)) continue
    files.add(file)
    if (!file.endsWith('.js')) continue
    const code = fs.readFileSync(file, 'utf8')
    for (const match of code.matchAll(STATIC_IMPORT)) {
      const next = path.resolve(path.dirname(file), match[1])
      if (fs.existsSync(next)) queue.push(next)
    }
  }
  return [...files]
}

export function gzippedSize(files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0)
}

/** Runs in the page before its scripts: notes the first frame at which `selector` matches. */
function watchView(selector: string): void {
  performance.setResourceTimingBufferSize(100000)
  const scope = window as unknown as { __viewShownAt?: number }
  const check = () => {
    if (document.querySelector(selector)) {
      scope.__viewShownAt = performance.now()
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** Addresses of the scripts and style sheets asked for until the view was shown. */
async function fetchedUntilShown(page: Page, selector: string): Promise<string[]> {
  await page.addInitScript(watchView, selector)
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { __viewShownAt?: number }).__viewShownAt !== undefined, undefined, {
    timeout: 60000,
    polling: 50,
  })
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(() => {
    const shownAt = (window as unknown as { __viewShownAt: number }).__viewShownAt
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime <= shownAt)
      .map((entry) => new URL(entry.name))
      .filter((address) => address.origin === location.origin && /\.(?:js|css)$/.test(address.pathname))
      .map((address) => address.pathname)
  })
}

interface View {
  figure: string
  signedIn: boolean
  /** Present once the view is drawn. */
  selector: string
}

const VIEWS: View[] = [
  { figure: "first view's JS + CSS, gzipped: shell with Home", signedIn: true, selector: '.shell .home-page .song-row' },
  { figure: "first view's JS + CSS, gzipped: login screen", signedIn: false, selector: '.login-screen' },
]

async function measureView(bench: Bench, programDist: string, view: View): Promise<{ files: string[]; kb: number }> {
  const page = await bench.open({ signedIn: view.signedIn })
  try {
    const addresses = await fetchedUntilShown(page, view.selector)
    const files = [...new Set(addresses)].map((address) => {
      const file = localFile(programDist, address)
      if (!file) throw new Error(`${address} is not a file of the build`)
      return file
    })
    if (process.env.BENCH_PAYLOAD_LIST) console.log(view.figure, files.map((file) => `${path.basename(file)} ${(gzippedSize([file]) / 1024).toFixed(1)}`).join("\n"))
    return { files, kb: gzippedSize(files) / 1024 }
  } finally {
    await done(page)
  }
}

export async function payload(bench: Bench, programDist: string, baselineDist: string, runs: number): Promise<Row[]> {
  const baseline = gzippedSize(staticFirstViewFiles(baselineDist)) / 1024
  const rows: Row[] = []
  for (const view of VIEWS) {
    // The heaviest of the runs: what arrives on idle may differ from run to run, never upwards.
    let heaviest: { files: string[]; kb: number } | undefined
    const samples: number[] = []
    for (let run = 0; run < runs; run += 1) {
      const measured = await measureView(bench, programDist, view)
      samples.push(measured.kb)
      if (!heaviest || measured.kb > heaviest.kb) heaviest = measured
    }
    const { files, kb } = heaviest as { files: string[]; kb: number }
    const share = (ext: string) => gzippedSize(files.filter((file) => file.endsWith(ext))) / 1024
    rows.push(
      row({
        figure: view.figure,
        unit: 'KB',
        value: kb,
        baseline,
        budget: '≤ 2.5× and ≤ 150 KB',
        meets: ratio(kb, baseline) <= 2.5 && kb <= 150,
        samples,
        note: `heaviest of ${samples.length} runs, ${files.length} files: JS ${share('.js').toFixed(1)} KB, CSS ${share('.css').toFixed(1)} KB`,
      }),
    )
  }
  return rows
}
