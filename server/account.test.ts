import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  fetchUserDetail,
  loginByCellphone,
  applyLoginResult,
  readCookieString,
  refreshToken,
  registerDevice,
  sendSmsCode,
  updateProfile,
  uploadAvatar,
  writeCookieString,
  parseCookieString,
  cookieUserId,
  fetchUserPlaylists,
} from '@/service'
import { pointClientAt, signInAs, startTestDemo, TEST_SMS_CODE, type TestDemo } from './testing'
import { DEMO_MOBILE, DEMO_USERID, SHARED_MOBILE, SHARED_USERIDS } from './seed'

let demo: TestDemo
let randomCodes: TestDemo

const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

beforeAll(async () => {
  demo = await startTestDemo()
  randomCodes = await startTestDemo({ env: { QUAVERA_SMS_CODE: '' } })
})
afterAll(async () => {
  await demo.close()
  await randomCodes.close()
})
beforeEach(() => pointClientAt(demo.base))

const cookie = (name: string) => parseCookieString(readCookieString()).get(name) ?? ''

describe('device registration', () => {
  it('hands out a dfid and keeps it for a device that already has one', async () => {
    await registerDevice()
    const dfid = cookie('dfid')
    expect(dfid).toMatch(/^[A-Za-z0-9]{24}$/)
    await registerDevice()
    expect(cookie('dfid')).toBe(dfid)
  })
})

describe('SMS codes', () => {
  it('sends a random code once a minute per number, printed on the console', async () => {
    await pointClientAt(randomCodes.base)
    await sendSmsCode('13700000001')
    const line = randomCodes.logs.find((entry) => entry.startsWith('SMS code for 13700000001: '))
    expect(line).toMatch(/: \d{6}$/)
    await expect(sendSmsCode('13700000001')).rejects.toThrow(/发送过于频繁，请 \d+ 秒后再试/)
    await sendSmsCode('13700000002')
  })

  it.each(['1380013800', '23800138000', '1380013800a', ''])('refuses the number "%s"', async (mobile) => {
    await expect(sendSmsCode(mobile)).rejects.toThrow(/手机号|mobile/)
  })

  it('takes the printed code, refuses a wrong or expired one, and voids a code after five wrong tries', async () => {
    await pointClientAt(randomCodes.base)
    const mobile = '13700000003'
    await sendSmsCode(mobile)
    const code = randomCodes.logs.find((entry) => entry.startsWith(`SMS code for ${mobile}`))!.slice(-6)
    const wrong = code === '000000' ? '111111' : '000000'
    await expect(loginByCellphone(mobile, wrong)).rejects.toThrow('验证码错误，请重新输入')
    expect((await loginByCellphone(mobile, code)).kind).toBe('ok')

    const other = '13700000004'
    await sendSmsCode(other)
    for (let attempt = 0; attempt < 5; attempt += 1) await expect(loginByCellphone(other, wrong)).rejects.toThrow()
    const voided = randomCodes.logs.find((entry) => entry.startsWith(`SMS code for ${other}`))!.slice(-6)
    await expect(loginByCellphone(other, voided)).rejects.toThrow('验证码错误次数过多，请重新获取')

    const later = '13700000005'
    await sendSmsCode(later)
    const late = randomCodes.logs.find((entry) => entry.startsWith(`SMS code for ${later}`))!.slice(-6)
    randomCodes.server.context.clockOffsetMs = 6 * 60 * 1000
    try {
      await expect(loginByCellphone(later, late)).rejects.toThrow('验证码已过期，请重新获取')
    } finally {
      randomCodes.server.context.clockOffsetMs = 0
    }
  })
})

describe('signing in', () => {
  it('signs the demo account in with cookies from the headers and the body, and renews the token', async () => {
    await signInAs(DEMO_MOBILE)
    expect(cookieUserId()).toBe(String(DEMO_USERID))
    const token = cookie('token')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(cookie('t1')).not.toBe('')
    const detail = await fetchUserDetail()
    expect(detail).toMatchObject({ userid: String(DEMO_USERID), nickname: '夏日晚风', isNew: false, gender: 2 })
    // applyLoginResult already renewed once; the newest token is the one in the jar.
    expect((await refreshToken()).ok).toBe(true)
    expect(cookie('token')).not.toBe(token)
    expect((await fetchUserDetail()).nickname).toBe('夏日晚风')
  })

  it('lists both accounts of a shared number until one is picked', async () => {
    const answer = await loginByCellphone(SHARED_MOBILE, TEST_SMS_CODE)
    expect(answer.kind).toBe('choose')
    expect(answer.candidates.map((candidate) => candidate.userid)).toEqual(SHARED_USERIDS.map(String))
    expect(answer.candidates[0].pic).toMatch(/\/120\//)
    const picked = await loginByCellphone(SHARED_MOBILE, TEST_SMS_CODE, String(SHARED_USERIDS[1]))
    expect(picked.kind).toBe('ok')
    await applyLoginResult(picked.data)
    expect((await fetchUserDetail()).nickname).toBe('北岸听风')
    await expect(loginByCellphone(SHARED_MOBILE, TEST_SMS_CODE, String(DEMO_USERID))).rejects.toThrow('该手机号下没有这个账号')
  })

  it('makes a new account for any other number, marked new until its profile is saved', async () => {
    await signInAs('13600000009')
    const fresh = await fetchUserDetail()
    expect(fresh.isNew).toBe(true)
    expect(fresh.nickname).toMatch(/^酷狗用户\d+$/)
    expect(fresh.pic).toBe('')
    expect((await fetchUserPlaylists()).map((list) => list.name)).toEqual(['我喜欢'])

    await updateProfile({ nickname: '新来的人', sex: 1 })
    await uploadAvatar(PNG_1PX)
    const saved = await fetchUserDetail()
    expect(saved).toMatchObject({ nickname: '新来的人', gender: 1, isNew: false })
    const picture = await fetch(new URL(saved.pic, demo.base))
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from(PNG_1PX.split(',')[1], 'base64'))
    // The same number signs in to the same account again.
    writeCookieString('')
    await signInAs('13600000009')
    expect((await fetchUserDetail()).nickname).toBe('新来的人')
  })

  it.each([
    ['not a picture', 'data:text/html;base64,PGgxPmhpPC9oMT4='],
    ['bytes that are no PNG', 'data:image/png;base64,PGgxPmhpPC9oMT4='],
    ['no data address', 'https://example.invalid/a.png'],
  ])('refuses an avatar that is %s', async (_label, image) => {
    await signInAs(DEMO_MOBILE)
    await expect(uploadAvatar(image)).rejects.toThrow(/头像/)
  })
})

describe('requests without a valid login', () => {
  it.each([
    ['no cookie at all', ''],
    ['an unknown token', `token=${'ab'.repeat(32)};userid=${DEMO_USERID}`],
    ['a malformed token', `token=x';--;userid=${DEMO_USERID}`],
  ])('get the expired-login answer with %s', async (_label, jar) => {
    writeCookieString(jar)
    const reply = await (await fetch(`${demo.base}/user/detail?cookie=${encodeURIComponent(jar)}`)).json()
    expect(reply).toMatchObject({ status: 0, error_code: 20018, data: null })
    await expect(fetchUserPlaylists()).rejects.toThrow('登录已过期，请重新登录')
  })

  it("never answers with another account's data: a real token with someone else's userid is refused", async () => {
    await signInAs(DEMO_MOBILE)
    const token = cookie('token')
    writeCookieString(`token=${token};userid=${SHARED_USERIDS[0]}`)
    const reply = await (await fetch(`${demo.base}/user/detail?cookie=${encodeURIComponent(readCookieString())}`)).json()
    expect(reply).toMatchObject({ status: 0, error_code: 20018 })
  })

  it('keeps the cookie parameter and every token out of the log', async () => {
    await signInAs(DEMO_MOBILE)
    await fetchUserDetail()
    const log = demo.logs.join('\n')
    expect(log).toContain('GET /user/detail 200')
    expect(log).not.toContain(cookie('token'))
    expect(log).not.toMatch(/cookie=|token=/)
  })
})
