import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearMemoryStore } from '@/platform/storage'
import { discoverApiBase } from './client'
import { writeCookieString } from './cookieJar'
import { ServiceError } from './errors'
import { claimAdVip, claimDayVip, fetchVipDetail, membershipRequest, normalizeReply, replyFromFailure } from './membership'

describe('normalizeReply', () => {
  it.each<[string, unknown, object]>([
    ['an empty record reads as success', {}, { ok: true, code: 0, status: 1, msg: '成功' }],
    ['status 0 fails and shows the status', { status: 0 }, { ok: false, code: 0, status: 0, msg: '错误码 0' }],
    ['an error code fails and shows the code', { status: 1, error_code: 131001 }, { ok: false, code: 131001, msg: '错误码 131001' }],
    ['errcode is read when error_code is missing', { errcode: '20018', errmsg: '登录过期' }, { ok: false, code: 20018, msg: '登录过期' }],
    ['the first non-empty message wins', { error_msg: '', errmsg: 0, msg: '', message: '已领取', error: 'x' }, { ok: true, msg: '已领取' }],
    ['data is kept', { status: 1, data: { done: 2 } }, { ok: true, data: { done: 2 } }],
  ])('%s', (_name, body, expected) => {
    expect(normalizeReply(body)).toMatchObject(expected)
  })

  it.each([null, undefined, 'text', [1], 7])('reads %j as an empty reply', (body) => {
    expect(normalizeReply(body)).toEqual({ ok: false, code: -1, status: 0, msg: '空响应', data: undefined })
  })
})

describe('replyFromFailure', () => {
  it('judges a failure by its record body when it has one', () => {
    const failure = new ServiceError('登录状态已失效，请重新登录', { status: 401, body: { error_code: 20018 } })
    expect(replyFromFailure(failure)).toMatchObject({ ok: false, code: 20018 })
  })

  it.each([new ServiceError('无法连接音乐服务', { kind: 'network' }), new ServiceError('x', { status: 500, body: 'oops' })])(
    'turns any other failure into code -1 with its message', (failure) => {
      expect(replyFromFailure(failure)).toEqual({ ok: false, code: -1, status: 0, msg: failure.message, data: undefined })
    })
})

interface Seen { method: string; path: string; query: URLSearchParams; body: string }
type Answer = { status: number; body?: string }

describe('membership requests over HTTP', () => {
  let server: Server
  let seen: Seen[] = []
  let answer: Answer = { status: 200, body: '{}' }

  function readBody(request: IncomingMessage): Promise<string> {
    return new Promise((resolve) => {
      let text = ''
      request.on('data', (chunk: Buffer) => { text += chunk.toString() })
      request.on('end', () => resolve(text))
    })
  }

  beforeAll(async () => {
    server = createServer(async (request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1')
      seen.push({ method: request.method ?? '', path: url.pathname, query: url.searchParams, body: await readBody(request) })
      response.writeHead(answer.status, { 'content-type': 'application/json' })
      response.end(answer.body ?? '')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    vi.stubEnv('VITE_API_BASE', `http://127.0.0.1:${(server.address() as AddressInfo).port}`)
    await discoverApiBase()
  })

  afterAll(async () => {
    vi.unstubAllEnvs()
    await new Promise((resolve) => server.close(resolve))
  })

  beforeEach(() => {
    seen = []
    clearMemoryStore()
    writeCookieString('token=t;userid=7')
  })

  it('sends the day with a timestamp and the cookie string', async () => {
    answer = { status: 200, body: JSON.stringify({ status: 1, error_code: 0, data: { day: '2026-10-20' } }) }
    const before = Date.now()
    await expect(claimDayVip('2026-10-20')).resolves.toMatchObject({ ok: true, msg: '成功' })
    const [request] = seen
    expect(request).toMatchObject({ method: 'GET', path: '/youth/day/vip' })
    expect(request.query.get('receive_day')).toBe('2026-10-20')
    expect(request.query.get('cookie')).toBe('token=t;userid=7')
    expect(Number(request.query.get('timestamp'))).toBeGreaterThanOrEqual(before)
  })

  it('posts the ad claim without a body, its parameters in the query', async () => {
    answer = { status: 200, body: JSON.stringify({ status: 1, data: { done: 1, total: 8, remain: 7 } }) }
    await expect(claimAdVip()).resolves.toMatchObject({ ok: true, data: { done: 1, total: 8, remain: 7 } })
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/youth/vip', body: '' })
    expect(seen[0].query.has('timestamp')).toBe(true)
  })

  it('hands an HTTP error with a record body back as a reply, so service codes reach the claimer', async () => {
    answer = { status: 401, body: JSON.stringify({ status: 0, error_code: 20018, error_msg: '' }) }
    await expect(claimDayVip('2026-10-20')).resolves.toMatchObject({ ok: false, code: 20018 })
  })

  it.each<[string, Answer, unknown]>([
    ['an empty body as an empty record', { status: 200, body: '' }, {}],
    ['a text body unchanged', { status: 200, body: '"busy"' }, 'busy'],
  ])('answers %s', async (_name, given, expected) => {
    answer = given
    await expect(membershipRequest('get', '/user/vip/detail')).resolves.toEqual(expected)
  })

  it('passes on a failure without a record body with the client’s message', async () => {
    answer = { status: 502, body: '' }
    await expect(fetchVipDetail()).rejects.toThrow('音乐服务暂时不可用，请稍后重试')
  })
})
