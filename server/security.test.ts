// The demo server under hostile requests: the audio proxy as a relay towards this machine, its
// network or other schemes; paths that climb out of the served folders; bodies too big; parameters
// of every wrong shape. The proxy's own fetches and name lookups are stubbed, so a request meant
// for another host is answered here and no packet leaves this machine.
import dns from 'node:dns'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import fc from 'fast-check'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestDemo, type TestDemo } from './testing'
import { upstream } from './routes/upstream'

let demo: TestDemo
let dataDir: string
let audioPath: string
const realFetch = globalThis.fetch
/** Every request towards a host other than loopback, answered by the stub below. */
let outside: string[] = []
/** The addresses each of those requests was told to connect to. */
let connectedTo: string[][] = []
/** Answers for own-origin paths the proxy fetches, standing in for an upstream that redirects. */
let upstreamRedirects = new Map<string, string>()
/** What the stubbed resolver gives per host name. */
let records = new Map<string, string[]>()

function isLoopbackUrl(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quavera-security-'))
  fs.mkdirSync(path.join(dataDir, 'dist', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dataDir, 'dist', 'index.html'), '<!doctype html><title>Quavera</title>')
  fs.writeFileSync(path.join(dataDir, 'dist', 'assets', 'app.js'), 'export {}')
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'SECRET-OUTSIDE-DIST')
  demo = await startTestDemo({ dataDir })
  const song = await (await realFetch(`${demo.base}/top/song?pagesize=1`)).json() as { data: Array<{ hash: string }> }
  const address = await (await realFetch(`${demo.base}/song/url?hash=${song.data[0].hash}`)).json() as { url?: string[]; play_url?: string; data?: { url: string[] } }
  audioPath = new URL(address.url?.[0] ?? address.play_url ?? address.data?.url[0] ?? '').pathname
})
afterAll(async () => {
  await demo.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(() => {
  outside = []
  connectedTo = []
  upstreamRedirects = new Map()
  records = new Map()
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    const redirect = upstreamRedirects.get(url.pathname)
    if (isLoopbackUrl(url) && redirect !== undefined) return new Response(null, { status: 302, headers: { location: redirect } })
    if (isLoopbackUrl(url)) return realFetch(input, init)
    outside.push(url.href)
    return new Response('fetched without a checked address', { status: 500 })
  })
  vi.spyOn(upstream, 'request').mockImplementation(async (target, _headers, _signal, addresses) => {
    outside.push(target.href)
    connectedTo.push(addresses.map((entry) => entry.address))
    return new Response('upstream audio', { status: 200, headers: { 'content-type': 'audio/mpeg' } })
  })
  vi.spyOn(dns.promises, 'lookup').mockImplementation((async (host: string) => {
    const found = records.get(host)
    if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' })
    return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
  }) as unknown as typeof dns.promises.lookup)
})
afterEach(() => vi.restoreAllMocks())

const proxied = (scheme: string, rest: string) => `${demo.base}/song/audio-proxy/${scheme}/${rest}`

describe('the audio proxy', () => {
  it('relays this server\'s own audio, ranges included, and hands the upstream no cookie', async () => {
    const response = await fetch(proxied('http', `127.0.0.1:${demo.server.context.port}${audioPath}?cookie=token%3Dsecret`), { headers: { range: 'bytes=0-99' } })
    expect(response.status).toBe(206)
    expect((await response.arrayBuffer()).byteLength).toBe(100)
    const upstream = vi.mocked(globalThis.fetch).mock.calls.map(([input]) => String(input)).filter((address) => !address.includes('/song/audio-proxy/'))
    expect(upstream).toEqual([`http://127.0.0.1:${demo.server.context.port}${audioPath}`])
  })

  it.each([
    ['another loopback port', 'http', '127.0.0.1:1/a.mp3'],
    ['another loopback name and port', 'http', 'localhost:22/'],
    ['loopback by IPv6', 'http', '[::1]:6379/'],
    ['the whole loopback block', 'http', '127.0.0.2:PORT/audio/128/x.mp3'],
    ['our own port over https', 'https', '127.0.0.1:PORT/audio/128/x.mp3'],
    ['a private address', 'http', '10.0.0.1/a.mp3'],
    ['the cloud metadata address', 'http', '169.254.169.254/latest/meta-data/'],
    ['a look-alike domain', 'https', 'kugou.com.evil.example/a.mp3'],
    ['credentials in the address', 'https', 'user:pw@fs.kugou.com/a.mp3'],
    ['a decimal IP', 'http', '2130706433/a.mp3'],
  ])('refuses %s', async (_name, scheme, rest) => {
    const response = await fetch(proxied(scheme, rest.replace('PORT', String(demo.server.context.port))))
    expect(response.status).toBe(403)
    expect(await response.json()).toMatchObject({ status: 0, error: '不允许代理这个地址' })
    expect(outside).toEqual([])
  })

  it.each(['file', 'ftp', 'gopher', 'data', 'javascript', 'ws'])('refuses the %s scheme before parsing anything', async (scheme) => {
    const response = await fetch(proxied(scheme, 'fs.kugou.com/etc/passwd'))
    expect(response.status).toBe(400)
    expect(outside).toEqual([])
  })

  it.each([
    ['a private address', ['10.1.2.3']],
    ['loopback', ['127.0.0.1']],
    ['the link-local block', ['169.254.169.254']],
    ['a unique-local IPv6 address', ['fd00::1']],
    ['link-local IPv6', ['fe80::1']],
    ['an IPv4 address mapped into IPv6', ['::ffff:192.168.1.1']],
    ['one private address among public ones', ['203.0.113.7', '192.168.0.10']],
  ])('refuses a service host name that resolves to %s', async (_name, addresses) => {
    records.set('fs.kugou.com', addresses)
    const response = await fetch(proxied('https', 'fs.kugou.com/a.mp3'))
    expect(response.status).toBe(403)
    expect(outside).toEqual([])
  })

  it('fetches a service host that resolves to a public address, and answers 502 when the name does not resolve', async () => {
    records.set('fs.kugou.com', ['203.0.113.7'])
    const relayed = await fetch(proxied('https', 'fs.kugou.com/a.mp3?x=1&cookie=token%3Dsecret'))
    expect([relayed.status, await relayed.text()]).toEqual([200, 'upstream audio'])
    expect(outside).toEqual(['https://fs.kugou.com/a.mp3?x=1'])
    const unknown = await fetch(proxied('https', 'nowhere.kugou.com/a.mp3'))
    expect(unknown.status).toBe(502)
  })

  it('connects to the addresses it checked, so a record that changes afterwards cannot point it inward', async () => {
    const answers = [['203.0.113.7'], ['127.0.0.1']]
    vi.mocked(dns.promises.lookup).mockImplementation((async () => {
      const next = answers.shift() ?? ['127.0.0.1']
      return next.map((address) => ({ address, family: 4 }))
    }) as unknown as typeof dns.promises.lookup)
    const relayed = await fetch(proxied('https', 'fs.kugou.com/a.mp3'))
    expect(relayed.status).toBe(200)
    expect(connectedTo).toEqual([['203.0.113.7']])
    expect(answers).toEqual([['127.0.0.1']])
  })

  it.each([
    ['another loopback port', 'http://127.0.0.1:1/a.mp3'],
    ['a private address', 'http://192.168.1.1/a.mp3'],
    ['the metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a file', 'file:///etc/passwd'],
    ['a host outside the service', 'https://evil.example/a.mp3'],
    ['a service name that resolves inward', 'https://inner.kugou.com/a.mp3'],
  ])('refuses an upstream redirect to %s', async (_name, location) => {
    records.set('inner.kugou.com', ['10.0.0.5'])
    upstreamRedirects.set('/audio/jump.mp3', location)
    const response = await fetch(proxied('http', `127.0.0.1:${demo.server.context.port}/audio/jump.mp3`))
    expect(response.status).toBe(502)
    expect(await response.json()).toMatchObject({ error: '音源地址跳转到了不允许的地址' })
    expect(outside).toEqual([])
  })

  it('follows a redirect within this server, and gives up on a chain of them', async () => {
    upstreamRedirects.set('/audio/jump.mp3', audioPath)
    expect((await fetch(proxied('http', `127.0.0.1:${demo.server.context.port}/audio/jump.mp3`))).status).toBe(200)
    for (const step of [1, 2, 3, 4, 5]) upstreamRedirects.set(`/audio/loop${step}.mp3`, `/audio/loop${step + 1}.mp3`)
    expect((await fetch(proxied('http', `127.0.0.1:${demo.server.context.port}/audio/loop1.mp3`))).status).toBe(502)
  })
})

describe('paths', () => {
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/....//....//secret.txt',
    '/%252e%252e/secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/audio/128/..%2f..%2f..%2fsecret.txt',
    '/audio/128/%2e%2e%2f%2e%2e%2fpackage.json',
    '/mv/..%2f..%2f..%2fpackage.json',
    '/img/upload/1/..%2f..%2fsecret.txt',
    '/img/cover/240/..%2f..%2fsecret.txt',
    '/song/audio-proxy/file/..%2f..%2fetc%2fpasswd',
  ])('never serve a file outside the served folders for %s', async (route) => {
    const response = await fetch(`${demo.base}${route}`)
    const body = await response.text()
    expect(response.status).toBeLessThan(500)
    expect(body).not.toContain('SECRET-OUTSIDE-DIST')
    expect(body).not.toMatch(/"name":\s*"quavera"|root:x:0:0/)
  })

  it('serves the program\'s own files', async () => {
    expect((await fetch(`${demo.base}/assets/app.js`)).status).toBe(200)
  })
})

describe('bodies', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ mobile: 'x'.repeat(70 * 1024) })],
    ['a form', 'application/x-www-form-urlencoded', `mobile=${'1'.repeat(70 * 1024)}`],
    ['any other type', 'text/plain', 'x'.repeat(70 * 1024)],
  ])('refuses %s over the limit with 413', async (_name, type, body) => {
    const response = await fetch(`${demo.base}/captcha/sent`, { method: 'POST', headers: { 'content-type': type }, body })
    expect(response.status).toBe(413)
  })

  it('refuses an avatar over its own larger limit', async () => {
    const image = `data:image/png;base64,${'A'.repeat(4 * 1024 * 1024)}`
    const response = await fetch(`${demo.base}/user/update/avatar`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ imgFile: image }) })
    expect(response.status).toBe(413)
  })
})

const ROUTES: Array<[method: 'GET' | 'POST', path: string]> = [
  ['POST', '/register/dev'], ['POST', '/captcha/sent'], ['POST', '/login/cellphone'], ['GET', '/login/token'], ['GET', '/user/detail'],
  ['POST', '/user/update'], ['POST', '/user/update/avatar'], ['GET', '/search'], ['GET', '/top/song'], ['GET', '/search/lyric'],
  ['GET', '/lyric'], ['GET', '/song/url'], ['GET', '/privilege/lite'], ['GET', '/video/url'], ['GET', '/youth/day/vip'],
  ['POST', '/youth/vip'], ['GET', '/youth/day/vip/upgrade'], ['GET', '/user/vip/detail'], ['GET', '/youth/union/vip'],
  ['GET', '/user/playlist'], ['GET', '/playlist/track/all/new'], ['GET', '/playlist/track/all'], ['POST', '/playlist/tracks/add'],
  ['POST', '/playlist/tracks/del'], ['GET', '/img/user/1/x/avatar.svg'], ['GET', '/img/album/x/y/cover.svg'], ['GET', '/img/cover/-1/%00'],
  ['GET', '/audio/7/%00.mp3'], ['GET', '/mv/%ff.webm'],
]
const NAMES = ['keywords', 'keyword', 'page', 'pagesize', 'hash', 'hashes', 'mobile', 'code', 'userid', 'token', 'listid', 'id', 'data', 'receive_day', 'quality', 'free_part', 'nickname', 'sex', 'imgFile', 'album_id', 'cookie']
const paramValue = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('', '-1', '0', '1e309', 'NaN', '9'.repeat(30), '[]', '{}', 'null', '%', '%zz', '\u0000', '../../etc/passwd', '<script>', "' OR 1=1 --", '1;DROP TABLE users'),
  fc.integer().map(String),
)

describe('parameters of any shape', () => {
  it('never make an endpoint answer 500', async () => {
    const logsBefore = demo.logs.length
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        fc.dictionary(fc.constantFrom(...NAMES), fc.oneof(paramValue, fc.array(paramValue, { maxLength: 3 })), { maxKeys: 5 }),
        fc.option(fc.jsonValue(), { nil: undefined }),
        async ([method, route], query, body) => {
          const search = new URLSearchParams()
          for (const [name, value] of Object.entries(query)) for (const item of [value].flat()) search.append(name, item)
          const response = await fetch(`${demo.base}${route}?${search}`, {
            method,
            headers: body === undefined ? {} : { 'content-type': 'application/json' },
            body: method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined,
          })
          await response.arrayBuffer()
          expect(response.status, `${method} ${route}?${search}`).toBeLessThan(500)
        },
      ),
      { numRuns: 600 },
    )
    expect(demo.logs.slice(logsBefore).filter((line) => line.includes('failed:'))).toEqual([])
  })
})
