import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { composePiece } from './composition'
import { createAudioLibrary, type AudioLibrary } from './library'

/** Seconds of audio in an MPEG-1 Layer III stream, counted frame by frame. */
function mp3Seconds(bytes: Buffer): { seconds: number; kbps: number } {
  const rates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  let offset = 0
  let frames = 0
  let kbps = 0
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff || (bytes[offset + 1] & 0xe0) !== 0xe0) break
    kbps = rates[bytes[offset + 2] >> 4]
    const padding = (bytes[offset + 2] >> 1) & 1
    offset += Math.floor((144000 * kbps) / 44100) + padding
    frames += 1
  }
  return { seconds: (frames * 1152) / 44100, kbps }
}

describe('composition', () => {
  it('is the same music for the same piece, and a full-length song', () => {
    const a = composePiece(3)
    expect(composePiece(3)).toEqual(a)
    expect(composePiece(4).melody).not.toEqual(a.melody)
    expect(a.durationSeconds).toBeGreaterThan(120)
    expect(a.durationSeconds).toBeLessThan(240)
    expect(a.phraseStarts.length).toBeGreaterThan(10)
    expect([...a.phraseStarts].sort((x, y) => x - y)).toEqual(a.phraseStarts)
    expect(a.phraseStarts.at(-1)!).toBeLessThan(a.durationSeconds)
  })
})

describe('audio library', () => {
  let library: AudioLibrary
  const app = Fastify()
  let base = ''

  beforeAll(async () => {
    library = createAudioLibrary({ cacheDir: mkdtempSync(join(tmpdir(), 'quavera-audio-')), pieceCount: 2, workers: 1 })
    app.get('/audio/:id', (request, reply) => library.serve(request, reply, Number((request.params as { id: string }).id), 128))
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await app.close()
    await library.close()
  })

  it('streams a cold piece before it is encoded, then serves exact ranges of the cached file', async () => {
    let finished = false
    const file = library.ensure(0, 128).then((path) => { finished = true; return path })
    const span = fetch(`${base}/audio/0`, { headers: { range: 'bytes=0-131071' } })
    const response = await fetch(`${base}/audio/0`, { headers: { range: 'bytes=0-' } })
    expect(response.status).toBe(200)
    const reader = response.body!.getReader()
    const first = await reader.read()
    expect(first.value!.length).toBeGreaterThan(0)
    expect(finished).toBe(false)
    const partial = await span
    expect(partial.status).toBe(206)
    expect(partial.headers.get('content-range')).toBe('bytes 0-131071/*')
    const partialBytes = Buffer.from(await partial.arrayBuffer())
    const chunks: Uint8Array[] = [first.value!]
    for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value)
    const streamed = Buffer.concat(chunks)

    const cached = readFileSync(await file)
    expect(streamed.equals(cached)).toBe(true)
    expect(partialBytes.equals(cached.subarray(0, 131072))).toBe(true)
    const { seconds, kbps } = mp3Seconds(cached)
    expect(kbps).toBe(128)
    expect(Math.abs(seconds - library.pieces[0].durationSeconds)).toBeLessThan(0.2)

    const ranged = await fetch(`${base}/audio/0`, { headers: { range: 'bytes=131072-524287' } })
    expect(ranged.status).toBe(206)
    expect(ranged.headers.get('content-range')).toBe(`bytes 131072-524287/${cached.length}`)
    expect(Buffer.from(await ranged.arrayBuffer()).equals(cached.subarray(131072, 524288))).toBe(true)
  }, 90000)

  it('refuses pieces it does not have', async () => {
    await expect(library.ensure(7, 128)).rejects.toThrow(RangeError)
  })
})
