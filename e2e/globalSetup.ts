// Encodes the whole audio pool once before the suites start, into the cache every suite's demo
// server shares, so that parallel servers do not each encode the same pieces on a cold machine.
import { cpus } from 'node:os'
import { createAudioLibrary } from '../server/audio/index'
import { AUDIO_CACHE } from './support/server'

export default async function warmAudioCache(): Promise<void> {
  const began = Date.now()
  const library = createAudioLibrary({ cacheDir: AUDIO_CACHE, workers: Math.max(1, cpus().length - 1) })
  try {
    await Promise.all(library.pieces.flatMap((piece) => [library.ensure(piece.id, 128), library.ensure(piece.id, 320)]))
  } finally {
    await library.close()
  }
  const seconds = ((Date.now() - began) / 1000).toFixed(1)
  console.log(`[e2e] audio pool ready in ${seconds} s (${AUDIO_CACHE})`)
}
