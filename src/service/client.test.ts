import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaultApiBase } from '@/config'
import { clearMemoryStore, readItem } from '@/platform/storage'
import {
  API_BASE_STORAGE_KEY,
  REQUEST_TIMEOUT_MS,
  apiBase,
  discoverApiBase,
  getClient,
  getJson,
  registerDevice,
  replyMessage,
  secureUrl,
  withTimestamp,
} from './client'
import { readCookieString, writeCookieString } from './cookieJar'
import { ServiceError } from './errors'
import fc from 'fast-check'
import { closedPortBase, startTestServer, useApiBase, type TestServer } from './testServer'

const EXPIRES = 'Expires=Wed, 21 Oct 2026 07:28:00 GMT'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ '/ok': { body: { status: 1 } } })
})
afterAll(() => server.close())
beforeEach(async () => {
  clearMemoryStore()
  server.requests.length = 0
  await useApiBase(server.base)
})

async function failureOf(request: Promise<unknown>): Promise<ServiceError> {
  const failure = await request.then(
    () => null,
    (error: unknown) => error,
  )
  if (!(failure instanceof ServiceError)) throw new Error(`expected a ServiceError, got ${String(failure)}`)
  return failure
}

describe('the cookie parameter', () => {
  it('travels in the query of GET and POST, over the caller\'s own, and is read at send time', async () => {
    writeCookieString('token=a b;userid=1')
    await getClient().get('/ok', { params: { cookie: 'forged', page: 2 } })
    writeCookieString('token=c;userid=1')
    await getClient().post('/ok', { x: 1 })
    const [get, post] = server.requests
    expect([get.method, get.query.get('cookie'), get.query.get('page')]).toEqual(['GET', 'token=a b;userid=1', '2'])
    expect([post.method, post.query.get('cookie'), post.body]).toEqual(['POST', 'token=c;userid=1', '{"x":1}'])
  })

  it('is left out while the cookie string is empty, keeping the caller\'s parameters', async () => {
    await getClient().get('/ok', { params: { cookie: 'own' } })
    expect(server.requests[0].query.get('cookie')).toBe('own')
  })
})

describe('cookies from replies', () => {
  it('merges set-cookie, kugou-api-cookies (commas in dates kept) and the body, in that order', async () => {
    writeCookieString('KUGOU_API_MID=stored;dfid=d')
    server.route('/login', {
      headers: {
        'Set-Cookie': [`token=fromHeader; Path=/; ${EXPIRES}`, 'KUGOU_API_NEW=first; HttpOnly'],
        'kugou-api-cookies': `userid=42; ${EXPIRES}, t1=abc; Path=/, KUGOU_API_MID=ignored`,
      },
      body: { status: 1, cookie: { token: 'fromBody', KUGOU_API_NEW: 'second', vip_type: null } },
    })
    await getClient().get('/login')
    expect(readCookieString()).toBe('KUGOU_API_MID=stored;dfid=d;token=fromBody;KUGOU_API_NEW=first;userid=42;t1=abc')
  })

  it.each<[string, string | string[]]>([
    ['one value', `a=1; ${EXPIRES}; Path=/,b=2`],
    ['two header lines', [`a=1; ${EXPIRES}`, 'b=2; Path=/']],
  ])('splits kugou-api-cookies given as %s into exactly its two cookies', async (_case, header) => {
    server.route('/two', { headers: { 'kugou-api-cookies': header }, body: {} })
    await getClient().get('/two')
    expect(readCookieString()).toBe('a=1;b=2')
  })

  it('takes nothing from a failed reply', async () => {
    writeCookieString('token=t;userid=1')
    server.route('/refused', {
      status: 403,
      headers: { 'set-cookie': 'token=evil', 'kugou-api-cookies': 'userid=2' },
      body: { cookie: 'token=evil2', msg: '' },
    })
    await failureOf(getClient().get('/refused'))
    expect(readCookieString()).toBe('token=t;userid=1')
  })
})

describe('the failure hook', () => {
  it.each<[string, number, unknown, string]>([
    ['the security check', 400, { error: '本次请求需要验证', msg: 'other' }, '平台要求安全验证，请稍后重试或重新登录'],
    ['the security check in msg', 400, { error: '', msg: '本次请求需要验证' }, '平台要求安全验证，请稍后重试或重新登录'],
    ['the service\'s own text', 500, { errmsg: '歌曲不存在' }, '歌曲不存在'],
    ['an expired login (401)', 401, {}, '登录状态已失效，请重新登录'],
    ['an expired login (403)', 403, 'Forbidden', '登录状态已失效，请重新登录'],
    ['a service outage', 502, '<html>Bad Gateway</html>', '音乐服务暂时不可用，请稍后重试'],
    ['any other status', 404, { message: 'only message, not read here' }, '请求失败，请稍后重试'],
    ['a message member of the wrong type', 418, { error: { detail: 'x' }, msg: ['y'] }, '请求失败，请稍后重试'],
  ])('words %s', async (_case, status, body, message) => {
    server.route('/fail', { status, body })
    const failure = await failureOf(getClient().get('/fail'))
    expect(failure).toMatchObject({ message, status, kind: 'reply' })
    expect(failure.body).toEqual(body)
  })

  it('words a time-out', async () => {
    server.route('/hang', { hang: true })
    const failure = await failureOf(getClient().get('/hang', { timeout: 50 }))
    expect(failure).toMatchObject({ message: '请求超时，请稍后重试', kind: 'timeout', status: undefined })
  })

  it('words a refused connection', async () => {
    await useApiBase(await closedPortBase())
    const failure = await failureOf(getClient().get('/ok'))
    expect(failure).toMatchObject({ message: '无法连接音乐服务', kind: 'network', status: undefined })
  })

  it('leaves any other failure its own message', async () => {
    const controller = new AbortController()
    controller.abort()
    const failure = await failureOf(getClient().get('/ok', { signal: controller.signal }))
    expect(failure.message).toBe('canceled')
    expect(failure.kind).toBe('other')
  })
  it('carries nothing that holds the cookie string, so logging a failure cannot leak it', async () => {
    writeCookieString('token=SECRET-TOKEN;userid=1')
    server.route('/fail', { status: 500, body: { msg: '' } })
    server.route('/hang', { hang: true })
    const failures = [
      await failureOf(getClient().get('/fail')),
      await failureOf(getClient().get('/hang', { timeout: 50 })),
      await failureOf(getJson('/fail')),
    ]
    for (const failure of failures) expect(reachableTexts(failure).some((text) => text.includes('SECRET-TOKEN'))).toBe(false)
  })
})

/** Every text reachable from a value through its own members, as a logger would print them. */
function reachableTexts(root: unknown): string[] {
  const seen = new Set<unknown>()
  const texts: string[] = []
  const visit = (value: unknown, depth: number): void => {
    if (typeof value === 'string') texts.push(value)
    if (typeof value !== 'object' || value === null || seen.has(value) || depth > 6) return
    seen.add(value)
    for (const key of Reflect.ownKeys(value)) visit((value as Record<PropertyKey, unknown>)[key], depth + 1)
  }
  visit(root, 0)
  return texts
}

describe('the client and its address', () => {
  it('uses a 60-second time-out and credentials', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(60000)
    expect(getClient().defaults).toMatchObject({ timeout: 60000, withCredentials: true, baseURL: server.base })
  })

  it.each<[string, unknown, string]>([
    ['the bridge\'s address without blanks and trailing "/"', { getApiBase: async () => '  http://127.0.0.1:9/api/// ' }, 'http://127.0.0.1:9/api'],
    ['the default when the bridge fails', { getApiBase: () => Promise.reject(new Error('x')) }, defaultApiBase()],
    ['the default when the bridge gives a blank', { getApiBase: () => '  / ' }, defaultApiBase()],
    ['the default when the bridge gives no text', { getApiBase: () => 42 }, defaultApiBase()],
    ['the default without a bridge', undefined, defaultApiBase()],
  ])('discovers %s, stores it and rebuilds the client', async (_case, bridge, expected) => {
    const before = getClient()
    const scope = globalThis as { kugou?: unknown }
    scope.kugou = bridge
    try {
      expect(await discoverApiBase()).toBe(expected)
    } finally {
      delete scope.kugou
    }
    expect([apiBase(), readItem(API_BASE_STORAGE_KEY)]).toEqual([expected, expected])
    expect(getClient()).not.toBe(before)
    expect(getClient().defaults.baseURL).toBe(expected)
  })
})

describe('registerDevice', () => {
  it.each<[string, unknown, string]>([
    ['from data', { data: { dfid: 'inner' }, dfid: 'outer' }, 'dfid=inner'],
    ['from the reply itself', { data: { dfid: '' }, dfid: 123 }, 'dfid=123'],
    ['nothing without one', { data: [] }, ''],
  ])('keeps the device id %s', async (_case, body, cookies) => {
    server.route('/register/dev', { body })
    await registerDevice()
    expect(readCookieString()).toBe(cookies)
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/register/dev', '']])
  })

  it('fails with the hook\'s message', async () => {
    server.route('/register/dev', { status: 503, body: '' })
    await expect(registerDevice()).rejects.toThrow('音乐服务暂时不可用，请稍后重试')
  })
})

describe('getJson', () => {
  it('hands back the body unchanged, whatever its status members say', async () => {
    server.route('/body', { body: { status: 0, error_code: 5, data: [1] } })
    expect(await getJson('/body', { a: 1 })).toEqual({ status: 0, error_code: 5, data: [1] })
    expect(server.requests[0].query.get('a')).toBe('1')
  })

  it.each<[string, number, unknown, string]>([
    ['the service\'s text', 400, { error_code: 30, msg: '歌单不存在' }, '歌单不存在'],
    ['the status and a bare code', 404, { error_code: 30 }, '请求失败 404（error_code 30）'],
    ['the status for a body that is no record', 502, 'Bad Gateway', '请求失败 502'],
    ['the hook\'s message for an empty body', 401, '', '登录状态已失效，请重新登录'],
  ])('words a failed reply from its body: %s', async (_case, status, body, message) => {
    server.route('/bad', { status, body })
    const failure = await failureOf(getJson('/bad'))
    expect(failure).toMatchObject({ message, status })
  })

  it('passes on a failure without a reply with the hook\'s message', async () => {
    await useApiBase(await closedPortBase())
    await expect(getJson('/ok')).rejects.toThrow('无法连接音乐服务')
  })
})

describe('small helpers', () => {
  it.each([
    ['', ''],
    ['//img.example/a.jpg', 'https://img.example/a.jpg'],
    ['HTTP://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['/relative/http:/x', '/relative/http:/x'],
  ])('secureUrl(%j) is %j', (address, expected) => {
    expect(secureUrl(address)).toBe(expected)
  })

  it('withTimestamp copies the set and sets the current time over any old one', () => {
    const params = { page: 1, timestamp: 5 }
    const before = Date.now()
    const stamped = withTimestamp(params)
    expect(stamped.page).toBe(1)
    expect(stamped.timestamp).toBeGreaterThanOrEqual(before)
    expect(params.timestamp).toBe(5)
    expect(Object.keys(withTimestamp())).toEqual(['timestamp'])
  })

  it.each<[string, unknown, string]>([
    ['a bare error_code', { error_code: 30, error: '', msg: '' }, '拉取歌单失败（error_code 30）'],
    ['errcode when error_code is absent', { errcode: '41' }, '拉取歌单失败（error_code 41）'],
    ['a code 0 is still a code', { error_code: 0, errcode: 7 }, '拉取歌单失败（error_code 0）'],
    ['the security code', { errcode: 20028 }, '平台要求安全验证，请稍后重试'],
    ['the first text member', { error: '', errmsg: '', msg: 0, message: '服务忙' , error_code: 20028 }, '服务忙'],
    ['a plain text reply', 'oops', '拉取歌单失败'],
    ['a reply without code or text', { status: 0 }, '拉取歌单失败'],
  ])('replyMessage of %s', (_case, reply, expected) => {
    expect(replyMessage(reply, '拉取歌单失败')).toBe(expected)
  })

  it('replyMessage gives a text for any JSON reply, and the fallback for every non-record', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        const message = replyMessage(reply, '兜底')
        expect(typeof message).toBe('string')
        if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) expect(message).toBe('兜底')
      }),
    )
  })
})
