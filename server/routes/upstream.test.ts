// The outside request connects where it is told, never where a fresh lookup of the name would lead:
// a name that cannot resolve at all still reaches the pinned loopback listener below.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { upstream } from './upstream'

let listener: http.Server
let port = 0
const seen: Array<{ host?: string; range?: string }> = []

beforeAll(async () => {
  listener = http.createServer((request, response) => {
    seen.push({ host: request.headers.host, range: request.headers.range })
    if (request.url === '/moved') {
      response.writeHead(302, { location: '/elsewhere' })
      response.end('moved')
      return
    }
    response.writeHead(206, { 'content-type': 'audio/mpeg', 'content-range': 'bytes 0-4/10' })
    response.end('audio')
  })
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
  port = (listener.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => listener.close(() => resolve())))

describe('a request at checked addresses', () => {
  it('connects to the pinned address and still names the host it asked for', async () => {
    const target = new URL(`http://cannot-resolve.invalid:${port}/a.mp3`)
    const reply = await upstream.request(target, { range: 'bytes=0-4' }, new AbortController().signal, [{ address: '127.0.0.1', family: 4 }])
    expect([reply.status, reply.headers.get('content-range'), await reply.text()]).toEqual([206, 'bytes 0-4/10', 'audio'])
    expect(seen.at(-1)).toEqual({ host: `cannot-resolve.invalid:${port}`, range: 'bytes=0-4' })
  })

  it('hands a redirect back with its location and no body to read', async () => {
    const reply = await upstream.request(new URL(`http://cannot-resolve.invalid:${port}/moved`), {}, new AbortController().signal, [{ address: '127.0.0.1', family: 4 }])
    expect([reply.status, reply.headers.get('location'), reply.body]).toEqual([302, '/elsewhere', null])
  })

  it('refuses to go anywhere without a checked address', async () => {
    await expect(upstream.request(new URL(`http://127.0.0.1:${port}/a.mp3`), {}, new AbortController().signal, [])).rejects.toThrow()
  })
})
