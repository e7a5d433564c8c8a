import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clearMemoryStore } from '@/platform/storage'
import { writeCookieString } from './cookieJar'
import { ServiceError } from './errors'
import { startTestServer, useApiBase, type CannedReply, type TestServer } from './testServer'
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

it('reads a negative zero code as the code 0 it means', () => {
  const reply = normalizeReply({ error_code: -0 })
  expect(Object.is(reply.code, 0)).toBe(true)
  expect(reply.ok).toBe(true)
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

describe('membership requests over HTTP', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer()
    await useApiBase(server.base)
  })

  afterAll(() => server.close())

  beforeEach(() => {
    server.requests.length = 0
    clearMemoryStore()
    writeCookieString('token=t;userid=7')
  })

  it('sends the day with a timestamp and the cookie string', async () => {
    server.route('/youth/day/vip', { body: { status: 1, error_code: 0, data: { day: '2026-10-20' } } })
    const before = Date.now()
    await expect(claimDayVip('2026-10-20')).resolves.toMatchObject({ ok: true, msg: '成功' })
    const [request] = server.requests
    expect(request).toMatchObject({ method: 'GET', path: '/youth/day/vip' })
    expect(request.query.get('receive_day')).toBe('2026-10-20')
    expect(request.query.get('cookie')).toBe('token=t;userid=7')
    expect(Number(request.query.get('timestamp'))).toBeGreaterThanOrEqual(before)
  })

  it('posts the ad claim without a body, its parameters in the query', async () => {
    server.route('/youth/vip', { body: { status: 1, data: { done: 1, total: 8, remain: 7 } } })
    await expect(claimAdVip()).resolves.toMatchObject({ ok: true, data: { done: 1, total: 8, remain: 7 } })
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/youth/vip', body: '' })
    expect(server.requests[0].query.has('timestamp')).toBe(true)
  })

  it('hands an HTTP error with a record body back as a reply, so service codes reach the claimer', async () => {
    server.route('/youth/day/vip', { status: 401, body: { status: 0, error_code: 20018, error_msg: '' } })
    await expect(claimDayVip('2026-10-20')).resolves.toMatchObject({ ok: false, code: 20018 })
  })

  it.each<[string, CannedReply, unknown]>([
    ['an empty body as an empty record', { body: '' }, {}],
    ['a text body unchanged', { body: '"busy"' }, 'busy'],
  ])('answers %s', async (_name, reply, expected) => {
    server.route('/user/vip/detail', reply)
    await expect(membershipRequest('get', '/user/vip/detail')).resolves.toEqual(expected)
  })

  it('passes on a failure without a record body with the client’s message', async () => {
    server.route('/user/vip/detail', { status: 502, body: '' })
    await expect(fetchVipDetail()).rejects.toThrow('音乐服务暂时不可用，请稍后重试')
  })
})
