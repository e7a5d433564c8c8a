// The demo server encodes its whole audio library in the background after it starts; on a fresh
// machine that work would fall on the first figures and on none of their baselines. So the bench
// waits for the shared cache (the browser suites' harness keeps it in the temp folder) to be full.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DEFAULT_PIECE_COUNT } from '../../server/audio'

const CACHE_DIR = path.join(os.tmpdir(), 'quavera-audio-cache')
const FILE = /^piece-(\d+)-(128|320)k-.*\.mp3$/

function encodedCount(): number {
  let names: string[]
  try {
    names = fs.readdirSync(CACHE_DIR)
  } catch {
    return 0
  }
  const done = new Set(names.map((name) => FILE.exec(name)).filter((match) => match !== null).map((match) => `${match[1]}-${match[2]}`))
  return done.size
}

export async function waitForAudioCache(limitMs: number, log: (line: string) => void): Promise<void> {
  const wanted = DEFAULT_PIECE_COUNT * 2
  const deadline = Date.now() + limitMs
  let told = -1
  for (;;) {
    const count = encodedCount()
    if (count >= wanted) return
    if (Date.now() > deadline) {
      log(`audio cache still has ${count} of ${wanted} files; measuring anyway`)
      return
    }
    if (count !== told) log(`waiting for the server to encode its audio: ${count} of ${wanted}`)
    told = count
    await new Promise((resolve) => setTimeout(resolve, 1000))
  }
}
