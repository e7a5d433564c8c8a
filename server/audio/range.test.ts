import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseRange, sendBytesRange, sendFileRange } from './range'

describe('parseRange', () => {
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-3', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=-', 100, null],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected)
  })
})

describe.each(['file', 'bytes'])('ranges of the %s over HTTP', (source) => {
  const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251))
  const app = Fastify()
  let base = ''

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quavera-range-'))
    const file = join(dir, 'bytes.bin')
    writeFileSync(file, body)
    app.get('/file', (request, reply) => sendFileRange(request, reply, file, 'audio/mpeg'))
    app.get('/bytes', (request, reply) => sendBytesRange(request, reply, body, 'audio/mpeg'))
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  async function get(range?: string) {
    const response = await fetch(`${base}/${source}`, { headers: range ? { range } : {} })
    return { status: response.status, headers: response.headers, bytes: Buffer.from(await response.arrayBuffer()) }
  }

  it.each([
    [undefined, 200, 0, 999, null],
    ['bytes=0-131', 206, 0, 131, 'bytes 0-131/1000'],
    ['bytes=500-', 206, 500, 999, 'bytes 500-999/1000'],
    ['bytes=-24', 206, 976, 999, 'bytes 976-999/1000'],
    ['bytes=990-5000', 206, 990, 999, 'bytes 990-999/1000'],
  ])('%s answers %i with exactly the asked bytes', async (range, status, start, end, contentRange) => {
    const reply = await get(range)
    expect(reply.status).toBe(status)
    expect(reply.headers.get('accept-ranges')).toBe('bytes')
    expect(reply.headers.get('content-range')).toBe(contentRange)
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1))
    expect(reply.bytes.equals(body.subarray(start, end + 1))).toBe(true)
  })

  it('refuses a range past the end with the size it has', async () => {
    const reply = await get('bytes=1000-')
    expect(reply.status).toBe(416)
    expect(reply.headers.get('content-range')).toBe('bytes */1000')
  })
})
