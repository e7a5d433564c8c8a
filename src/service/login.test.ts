import { describe, expect, it } from 'vitest'
import { readCookieString, writeCookieString } from './cookieJar'
import {
  accountCandidates,
  applyLoginCookies,
  applyLoginResult,
  loginByCellphone,
  refreshToken,
  sendSmsCode,
  updateProfile,
  uploadAvatar,
} from './login'
import fc from 'fast-check'
import { closedPortBase, useApiBase, useTestServer } from './testServer'

const server = useTestServer()

const twoAccounts = { status: 1, data: { info_list: [{ userid: 11, nickname: '甲' }, { user_id: '22', pic: 'http://img/{size}/b.jpg' }] } }

describe('accountCandidates', () => {
  it('reads the accounts of a login reply', () => {
    expect(accountCandidates(twoAccounts)).toEqual([
      { userid: '11', nickname: '甲', pic: '' },
      { userid: '22', nickname: '22', pic: 'https://img/120/b.jpg' },
    ])
  })

  it.each<[string, unknown, string[]]>([
    ['skips a list without usable accounts for the next one', { list: [{ nickname: 'x' }, 'y'], users: [{ uid: 3 }] }, ['3']],
    ['an empty id (first present) skips the element', { accounts: [{ userid: '', user_id: 5 }, { uid: 6 }] }, ['6']],
    ['the nested data lists come last', { data: { info: [], data: { info_list: [{ userid: 7 }] } } }, ['7']],
    ['nothing', { data: { list: 'x' } }, []],
    ['no record', [1, 2], []],
  ])('%s', (_case, reply, ids) => {
    expect(accountCandidates(reply).map((c) => c.userid)).toEqual(ids)
  })

  it('never throws and only gives accounts with an id, for any JSON reply', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        for (const candidate of accountCandidates(reply)) {
          expect(candidate.userid).not.toBe('')
          expect([typeof candidate.nickname, typeof candidate.pic]).toEqual(['string', 'string'])
        }
      }),
    )
  })
})

describe('loginByCellphone', () => {
  it('offers the accounts to choose, then signs in with the picked one', async () => {
    server.route('/login/cellphone', (request) =>
      request.query.get('userid') === '22' ? { body: { status: 1, data: { token: 'tk', userid: 22 } } } : { body: twoAccounts },
    )
    const first = await loginByCellphone('13800000000', '123456')
    expect(first).toMatchObject({ kind: 'choose', data: twoAccounts })
    expect(first.candidates).toHaveLength(2)
    const second = await loginByCellphone('13800000000', '123456', '22')
    expect(second).toMatchObject({ kind: 'ok', data: { data: { token: 'tk' } } })
    const [ask, pick] = server.requests
    expect([ask.method, ask.query.get('mobile'), ask.query.get('code'), ask.query.has('userid'), ask.body]).toEqual(['POST', '13800000000', '123456', false, ''])
    expect(Number(pick.query.get('timestamp'))).toBeGreaterThan(0)
  })

  it.each<[string, unknown, string | undefined, string]>([
    ['a token with status 1 wins over an error code', { status: 1, error_code: 30, data: { token: 't' } }, undefined, 'ok'],
    ['a token in a cookie list', { cookie: ['token=t; Path=/'], ...twoAccounts }, undefined, 'ok'],
    ['a picked account without token or failure is offered again', twoAccounts, '11', 'choose'],
    ['a token with status 0 still loses to the accounts', { status: 0, token: 't', ...{ data: twoAccounts.data } }, undefined, 'choose'],
    ['a token with status 0 and a picked account', { status: 0, token: 't', data: twoAccounts.data }, '11', 'fail:验证码登录失败'],
    ['a failure code', { status: 1, errcode: 20028 }, undefined, 'fail:平台要求安全验证，请稍后重试'],
    ['a failure with the service\'s text', { status: 0, msg: '验证码错误' }, undefined, 'fail:验证码错误'],
    ['no token and no accounts', { status: 1 }, undefined, 'fail:验证码登录失败'],
    ['an empty reply', '', undefined, 'fail:验证码登录失败'],
  ])('%s', async (_case, body, userid, outcome) => {
    server.route('/login/cellphone', { body })
    const result = loginByCellphone('1', '2', userid).then(
      (answer) => answer.kind,
      (error: Error) => `fail:${error.message}`,
    )
    expect(await result).toBe(outcome)
  })

  it.each<[string, unknown, string | undefined, string]>([
    ['accounts in the failed reply', twoAccounts, undefined, 'choose'],
    ['accounts but one was picked', { ...twoAccounts, msg: '请选择账号' }, '11', 'fail:请选择账号'],
    ['a body without accounts', { error_code: 34175 }, undefined, 'fail:验证码登录失败（error_code 34175）'],
    ['a body that is no record', 'Bad Gateway', undefined, 'fail:请求失败，请稍后重试'],
  ])('a failed request with %s', async (_case, body, userid, outcome) => {
    server.route('/login/cellphone', { status: 400, body })
    const result = loginByCellphone('1', '2', userid).then(
      (answer) => answer.kind,
      (error: Error) => `fail:${error.message}`,
    )
    expect(await result).toBe(outcome)
  })

  it('passes on a failure without a reply', async () => {
    await useApiBase(await closedPortBase())
    await expect(loginByCellphone('1', '2')).rejects.toThrow('无法连接音乐服务')
  })
})

describe('applying login replies', () => {
  it.each<[string, unknown, string]>([
    [
      'cookie member, then data, then top level',
      { cookie: 'token=c;userid=1;dfid=d', data: { token: 'd', userid: 2, t1: 'x', vip_token: '', vip_type: 6 }, token: 'top' },
      'token=top;userid=2;dfid=d;t1=x;vip_token=;vip_type=6',
    ],
    ['empty and null values set nothing', { data: { token: '', userid: '', t1: null }, userid: '' }, ''],
    ['an empty top-level id keeps the id from data', { data: { token: 't', userid: 5 }, userid: '' }, 'token=t;userid=5'],
    ['a reply that is no record', 'token=x', ''],
  ])('%s', (_case, reply, cookies) => {
    applyLoginCookies(reply)
    expect(readCookieString()).toBe(cookies)
  })

  it('signs in, renews the token once and ignores a failed renewal', async () => {
    server.route('/login/token', { status: 500, body: {} })
    expect(await applyLoginResult({ data: { token: 't', userid: 9 } })).toEqual({ ok: true, warning: '' })
    expect(server.requests.map((r) => [r.method, r.path, r.query.get('cookie')])).toEqual([['GET', '/login/token', 'token=t;userid=9']])
  })

  it('reports a reply that left no login', async () => {
    expect(await applyLoginResult({ data: { token: 't' } })).toEqual({ ok: false, warning: '登录失败，未拿到登录凭证' })
    expect(await applyLoginResult({ data: {}, msg: '账号异常' })).toEqual({ ok: false, warning: '账号异常' })
    expect(server.requests).toHaveLength(0)
  })
})

describe('refreshToken', () => {
  it('takes the renewed entries', async () => {
    writeCookieString('token=old;userid=9')
    server.route('/login/token', { headers: { 'set-cookie': 't1=h' }, body: { status: 1, data: { token: 'new' } } })
    expect(await refreshToken()).toEqual({ ok: true, warning: '' })
    expect(readCookieString()).toBe('token=new;userid=9;t1=h')
    expect(Number(server.requests[0].query.get('timestamp'))).toBeGreaterThan(0)
  })

  it.each<[string, number, unknown, string]>([
    ['a failed reply', 200, { status: 0 }, '换票未成功'],
    ['a failed reply with its text', 200, { status: 1, errcode: 4, error: '票据过期' }, '票据过期'],
    ['a failed request with a body', 500, { status: 0 }, '换票失败 500'],
    ['a failed request with a coded body', 403, { error_code: 51 }, '换票失败 403（error_code 51）'],
    ['a failed request without a body', 502, '', '音乐服务暂时不可用，请稍后重试'],
  ])('never fails: %s', async (_case, status, body, warning) => {
    writeCookieString('token=old;userid=9')
    server.route('/login/token', { status, body })
    expect(await refreshToken()).toEqual({ ok: false, warning })
    expect(readCookieString()).toBe('token=old;userid=9')
  })
})

describe('sendSmsCode', () => {
  it('posts the number with a timestamp and no body', async () => {
    server.route('/captcha/sent', { body: { status: 1 } })
    await sendSmsCode('13800000000')
    const [request] = server.requests
    expect([request.method, request.query.get('mobile'), request.body]).toEqual(['POST', '13800000000', ''])
    expect(Number(request.query.get('timestamp'))).toBeGreaterThan(0)
  })

  it.each<[string, number, unknown, string]>([
    ['a failed reply', 200, { status: 0 }, '验证码发送失败'],
    ['the security code', 200, { status: 1, error_code: 20028 }, '平台要求安全验证，请稍后重试'],
    ['a failed request with the service\'s text', 429, { errmsg: '发送太频繁' }, '发送太频繁'],
    ['a failed request with an empty record', 400, {}, '验证码发送失败'],
    ['a failed request without a body', 503, '', '音乐服务暂时不可用，请稍后重试'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.route('/captcha/sent', { status, body })
    await expect(sendSmsCode('1')).rejects.toThrow(message)
  })
})

describe('profile', () => {
  it('sends the profile as query parameters and fails only on status 0', async () => {
    server.route('/user/update', { body: { status: 1, error_code: 3 } })
    await updateProfile({ nickname: '新名字', sex: 2 })
    expect(Object.fromEntries(server.requests[0].query)).toEqual({ nickname: '新名字', sex: '2' })
    server.route('/user/update', { body: { status: 0 } })
    await expect(updateProfile({ nickname: 'x', sex: 0 })).rejects.toThrow('保存资料失败')
    server.route('/user/update', { body: { status: '0', msg: '昵称不合法' } })
    await expect(updateProfile({ nickname: 'x', sex: 0 })).rejects.toThrow('昵称不合法')
  })

  it('uploads the avatar as a JSON body', async () => {
    server.route('/user/update/avatar', { body: { status: 1 } })
    await uploadAvatar('data:image/jpeg;base64,AAAA')
    expect(JSON.parse(server.requests[0].body)).toEqual({ imgFile: 'data:image/jpeg;base64,AAAA' })
    server.route('/user/update/avatar', { body: { status: 0, error_code: 12 } })
    await expect(uploadAvatar('x')).rejects.toThrow('头像上传失败（error_code 12）')
  })
})
