// `npm run bench`: builds the program and the baseline app, starts the demo server with a fresh
// data folder on a free loopback port, measures every figure against its baseline in this same
// run, prints one table and writes it to bench/results.json. BENCH_RUNS sets the runs per figure;
// BENCH_ONLY (comma-separated: sound,startup,payload,list,typing,memory,server) picks figures.
// The payload and the server load take at most 3 runs, the memory walk (about a minute each) 2; the long
// list takes them all, since its bare baseline varies much from one run to the next.
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildBaselineApp, buildProgram } from './lib/build'
import { writeBaselinePages } from './lib/baselinePages'
import { renderTable, writeResults, type Row } from './lib/report'
import { startBench, type Bench } from './lib/session'
import { clickToSound } from './figures/clickToSound'
import { startup } from './figures/startup'
import { payload } from './figures/payload'
import { longList } from './figures/longList'
import { typing } from './figures/typing'
import { memory } from './figures/memory'
import { serverLoad } from './figures/serverLoad'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// The whole run stops by itself, whatever hangs.
const RUN_LIMIT_MS = 15 * 60 * 1000

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean))
const wanted = (name: string) => only.size === 0 || only.has(name)

function log(message: string): void {
  console.log(`[bench] ${message}`)
}

async function measure(rows: Row[], name: string, label: string, task: () => Promise<Row[]> | Row[]): Promise<void> {
  if (!wanted(name)) return
  const began = Date.now()
  log(`${label}…`)
  try {
    rows.push(...(await task()))
    log(`${label}: ${((Date.now() - began) / 1000).toFixed(1)} s`)
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
    log(`${label} failed: ${message}`)
    rows.push({ figure: label, unit: '', value: Number.NaN, baseline: Number.NaN, budget: '', meets: false, note: `failed: ${message}` })
  }
}

let running: Bench | undefined

async function main(): Promise<void> {
  const began = Date.now()
  log('building the program and the baseline app (vite build)…')
  const programDist = await buildProgram(ROOT)
  const baselineDist = await buildBaselineApp(ROOT)
  writeBaselinePages(programDist)

  const rows: Row[] = []
  const browserFigures = ['payload', 'sound', 'startup', 'list', 'typing', 'memory', 'server'].some(wanted)
  let bench: Bench | undefined
  try {
    if (browserFigures) {
      log('starting the demo server and Chromium…')
      bench = await startBench(log)
      running = bench
      const open = bench
      await measure(rows, 'payload', "first view's payload", () => payload(open, programDist, baselineDist, Math.min(runs, 3)))
      await measure(rows, 'startup', 'start-up', () => startup(open, runs))
      await measure(rows, 'sound', 'click to sound', () => clickToSound(open, runs))
      await measure(rows, 'list', 'long list', () => longList(open, runs))
      await measure(rows, 'typing', 'typing', () => typing(open, runs))
      await measure(rows, 'memory', 'memory', () => memory(open, Math.min(runs, 2)))
      await measure(rows, 'server', 'demo server load', () => serverLoad(open, Math.min(runs, 3)))
    }
  } finally {
    await bench?.close()
  }

  const table = renderTable(rows)
  console.log(`\n${table}\n`)
  const file = path.join(ROOT, 'bench', 'results.json')
  writeResults(file, rows, {
    when: new Date().toISOString(),
    runs,
    seconds: Math.round((Date.now() - began) / 1000),
    machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model ?? '', memoryGB: Math.round(os.totalmem() / 2 ** 30), node: process.version },
  })
  log(`written to ${path.relative(process.cwd(), file)} in ${Math.round((Date.now() - began) / 1000)} s`)
}

const limit = setTimeout(() => {
  console.error('[bench] stopped: the run went over its time limit')
  // The demo server and the bare server are child processes: end them before leaving.
  const closing = running?.close() ?? Promise.resolve()
  void Promise.race([closing, new Promise((resolve) => setTimeout(resolve, 10000))]).finally(() => process.exit(2))
}, RUN_LIMIT_MS)
limit.unref()

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('[bench] failed:', error instanceof Error ? error.stack ?? error.message : error)
    process.exit(1)
  },
)
