import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchNewSongs, getClient } from '@/service'
import { pointClientAt, startTestDemo, type TestDemo } from './testing'
import { isLoopback } from './context'

let demo: TestDemo
let hooksOff: TestDemo

beforeAll(async () => {
  demo = await startTestDemo()
  hooksOff = await startTestDemo({ env: { QUAVERA_TEST_HOOKS: '0', QUAVERA_ALLOWED_ORIGINS: 'http://app.example' } })
  fs.mkdirSync(path.join(demo.dataDir, 'dist'), { recursive: true })
  fs.writeFileSync(path.join(demo.dataDir, 'dist', 'index.html'), '<!doctype html><title>Quavera</title>')
})
afterAll(async () => {
  await demo.close()
  await hooksOff.close()
})

/** A browser-like GET: node's fetch would set its own sec-fetch-mode. */
function navigate(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { accept: 'text/html', 'sec-fetch-mode': 'navigate' } }, (response) => {
      let body = ''
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }))
    }).on('error', reject)
  })
}

describe('bad parameters', () => {
  it.each([
    ['GET', '/search'],
    ['GET', '/search?keywords=%E7%88%B1&page=0'],
    ['GET', '/search?keywords=%E7%88%B1&pagesize=abc'],
    ['GET', `/search?keywords=${'x'.repeat(300)}`],
    ['GET', '/search?keywords[a]=1'],
    ['GET', '/top/song?page=-1'],
    ['GET', '/search/lyric'],
    ['GET', '/lyric?id=abc&accesskey=x'],
    ['GET', '/privilege/lite?hash=nothex'],
    ['GET', '/video/url?hash='],
    ['GET', '/song/audio-proxy/http/%'],
    ['POST', '/captcha/sent?mobile=12'],
    ['POST', '/login/cellphone?mobile=13800138000'],
    ['POST', '/login/cellphone?mobile=13800138000&code=1&userid=x'],
  ])('%s %s gets a service-style refusal', async (method, route) => {
    const response = await fetch(`${demo.base}${route}`, { method })
    expect(response.status).toBe(400)
    const body = await response.json()
    expect(body).toMatchObject({ status: 0, error_code: 30002 })
    expect(body.error).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('answers malformed JSON, oversized bodies and unknown paths without a crash', async () => {
    const post = (route: string, body: string) => fetch(`${demo.base}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect((await post('/playlist/tracks/add', '{"listid":')).status).toBe(400)
    expect((await post('/playlist/tracks/add', JSON.stringify({ data: 'x'.repeat(100 * 1024) }))).status).toBe(413)
    const unknown = await fetch(`${demo.base}/no/such/endpoint`)
    expect(unknown.status).toBe(404)
    expect(await unknown.json()).toMatchObject({ status: 0, error: '接口不存在' })
    expect((await fetch(`${demo.base}/top/song`)).status).toBe(200)
  })
})

describe('the served program', () => {
  it('carries a strict content security policy that still allows its own media and covers', async () => {
    const page = await navigate(`${demo.base}/`)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toMatch(/media-src 'self' blob: [^;]*http:\/\/127\.0\.0\.1:\d+/)
    expect(policy).toContain("img-src 'self' data: blob: http: https:")
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
  })

  it.each(['/search?q=%E7%88%B1', '/playlist/3?name=x', '/now-playing', '/vip', '/somewhere/else'])('opens the program for a browser navigating to %s', async (route) => {
    const page = await navigate(`${demo.base}${route}`)
    expect(page.status).toBe(200)
    expect(page.body).toContain('<title>Quavera</title>')
    expect(page.headers['content-security-policy']).toBeDefined()
  })

  it('still answers the same path as an API call', async () => {
    expect(await (await fetch(`${demo.base}/search?keywords=%E7%88%B1`)).json()).toMatchObject({ status: 1 })
  })
})

describe('cross-origin use', () => {
  it('allows the configured origins with credentials and exposes the cookie header, and no others', async () => {
    const allowed = await fetch(`${hooksOff.base}/register/dev`, { method: 'POST', headers: { origin: 'http://app.example' } })
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.example')
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true')
    expect(allowed.headers.get('access-control-expose-headers')).toContain('kugou-api-cookies')
    const preflight = await fetch(`${hooksOff.base}/playlist/tracks/add`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.status).toBe(204)
    const other = await fetch(`${hooksOff.base}/register/dev`, { method: 'POST', headers: { origin: 'http://evil.example' } })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('allows the Vite dev origins by default, and gives them pictures on this server rather than relative ones', async () => {
    const cover = (reply: { data: Record<string, unknown>[] }) => String(reply.data.find((song) => song.album_sizable_cover)?.album_sizable_cover)
    const reply = await fetch(`${demo.base}/top/song`, { headers: { origin: 'http://localhost:5173' } })
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(cover(await reply.json())).toMatch(new RegExp(`^${demo.base}/img/`))
    expect(cover(await (await fetch(`${demo.base}/top/song`)).json())).toMatch(/^\/img\//)
  })
})

describe('fault injection', () => {
  const inject = (base: string, fault: Record<string, unknown>) =>
    fetch(`${base}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) })

  it('does not exist while the setting is off', async () => {
    const response = await inject(hooksOff.base, { path: '/top/song', status: 502 })
    expect(response.status).toBe(404)
    expect((await fetch(`${hooksOff.base}/top/song`)).status).toBe(200)
  })

  it('is taken only from this machine', () => {
    expect(['127.0.0.1', '::1', '::ffff:127.0.0.1'].every(isLoopback)).toBe(true)
    expect(['192.168.1.5', '::ffff:10.0.0.1', undefined].some(isLoopback)).toBe(false)
  })

  it.each([
    [{ status: 502 }, '音乐服务暂时不可用，请稍后重试'],
    [{ status: 404 }, '请求失败，请稍后重试'],
    [{ status: 403, body: { error: '本次请求需要验证' } }, '平台要求安全验证，请稍后重试或重新登录'],
    [{ status: 401 }, '登录状态已失效，请重新登录'],
    [{ drop: true }, '无法连接音乐服务'],
  ])('makes the client see %j as "%s"', async (fault, message) => {
    await pointClientAt(demo.base)
    await inject(demo.base, { path: '/top/song', times: 1, ...fault })
    await expect(fetchNewSongs()).rejects.toThrow(message)
    expect((await fetchNewSongs()).songs.length).toBe(20)
  })

  it('delays, hangs, answers the security check or malformed JSON for one path only', async () => {
    await pointClientAt(demo.base)
    await inject(demo.base, { path: '/top/song', delayMs: 300, times: 1 })
    const began = Date.now()
    await fetchNewSongs()
    expect(Date.now() - began).toBeGreaterThanOrEqual(290)

    await inject(demo.base, { path: '/search*', securityCheck: true, times: 1 })
    const check = (await getClient().get('/search', { params: { keywords: 'a' } })).data
    expect(check).toMatchObject({ errcode: 20028, error: '本次请求需要验证' })

    await inject(demo.base, { path: '/top/song', malformed: true, times: 1 })
    const raw = await fetch(`${demo.base}/top/song`)
    await expect(raw.json()).rejects.toThrow()

    await inject(demo.base, { path: '/top/song', hang: true, times: 1 })
    const hung = await Promise.race([fetch(`${demo.base}/top/song`).then(() => 'answered'), new Promise((resolve) => setTimeout(() => resolve('hanging'), 500))])
    expect(hung).toBe('hanging')
    expect((await fetch(`${demo.base}/search?keywords=a`)).status).toBe(200)
    await fetch(`${demo.base}/__test/faults`, { method: 'DELETE' })
  })
})
