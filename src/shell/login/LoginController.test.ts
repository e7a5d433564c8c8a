import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AccountCandidate, LoginAnswer, UserDetail } from '@/service'
import { createLoginController, type IntervalClock, type LoginEndpoints } from './LoginController'
import { sendButtonLabel } from './loginRules'

const MOBILE = '13800138000'

function manualClock() {
  const ticks = new Set<() => void>()
  const clock: IntervalClock = (ms, tick) => {
    expect(ms).toBe(1000)
    ticks.add(tick)
    return () => ticks.delete(tick)
  }
  return {
    clock,
    seconds(count: number) {
      for (let i = 0; i < count; i += 1) for (const tick of [...ticks]) tick()
    },
    get running() {
      return ticks.size
    },
  }
}

function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

const completeDetail: UserDetail = { nickname: '林间小鹿', pic: 'https://img.test/a.jpg', userid: '42', gender: 2, isNew: false }
const ok = (data: unknown = { token: 't' }): LoginAnswer => ({ kind: 'ok', candidates: [], data })
const accounts: AccountCandidate[] = [
  { userid: '101', nickname: '大号', pic: '' },
  { userid: '102', nickname: '小号', pic: 'https://img.test/b.jpg' },
]

function setup(overrides: Partial<LoginEndpoints> = {}, options: { apiReady?: boolean; entersSession?: boolean } = {}) {
  const endpoints = {
    sendSmsCode: vi.fn(async () => undefined),
    loginByCellphone: vi.fn(async (): Promise<LoginAnswer> => ok()),
    applyLoginResult: vi.fn(async () => ({ ok: true, warning: '' })),
    fetchUserDetail: vi.fn(async () => ({ ...completeDetail })),
    updateProfile: vi.fn(async () => undefined),
    uploadAvatar: vi.fn(async () => undefined),
    ...overrides,
  }
  const session = reactive({
    apiReady: options.apiReady ?? true,
    loggedIn: false,
    completeLogin: vi.fn(async () => {
      session.loggedIn = options.entersSession ?? true
    }),
  })
  const time = manualClock()
  const login = createLoginController({ endpoints, session, clock: time.clock })
  return { login, endpoints, session, time }
}

/** A controller whose login has just opened the profile dialog for the given details. */
async function atProfileStep(
  detail: Partial<UserDetail> = {},
  overrides: Partial<LoginEndpoints> = {},
  options: { entersSession?: boolean } = {},
) {
  const ctx = setup({ fetchUserDetail: vi.fn(async () => ({ ...completeDetail, pic: '', ...detail })), ...overrides }, options)
  ctx.login.mobile = MOBILE
  ctx.login.smsCode = '123456'
  await ctx.login.submit()
  expect(ctx.login.profileRequired).toBe(true)
  return ctx
}

describe('phone number and readiness checks', () => {
  it.each(['12345', '23800138000', '1380013800', '138001380001', '1380013800a', '   '])(
    'refuses %j before any request, for both the code and the login',
    async (mobile) => {
      const { login, endpoints } = setup()
      login.mobile = mobile
      login.smsCode = '123456'
      await login.sendCode()
      expect(login.error).toBe('请输入 11 位手机号')
      await login.submit()
      expect(login.error).toBe('请输入 11 位手机号')
      expect(endpoints.sendSmsCode).not.toHaveBeenCalled()
      expect(endpoints.loginByCellphone).not.toHaveBeenCalled()
    },
  )

  it('sends the trimmed number and code', async () => {
    const { login, endpoints } = setup()
    login.mobile = ` ${MOBILE} `
    login.smsCode = ' 123456 '
    await login.sendCode()
    await login.submit()
    expect(endpoints.sendSmsCode).toHaveBeenCalledWith(MOBILE)
    expect(endpoints.loginByCellphone).toHaveBeenCalledWith(MOBILE, '123456', undefined)
  })

  it('asks for the code when it is empty', async () => {
    const { login, endpoints } = setup()
    login.mobile = MOBILE
    login.smsCode = '  '
    await login.submit()
    expect(login.error).toBe('请输入短信验证码')
    expect(endpoints.loginByCellphone).not.toHaveBeenCalled()
  })

  it('says the local service is not ready, and sends nothing', async () => {
    const { login, endpoints } = setup({}, { apiReady: false })
    login.mobile = MOBILE
    login.smsCode = '123456'
    await login.sendCode()
    expect(login.error).toBe('本地音乐服务尚未就绪，请稍后重试')
    await login.submit()
    expect(login.error).toBe('本地音乐服务尚未就绪，请稍后重试')
    expect(endpoints.sendSmsCode).not.toHaveBeenCalled()
    expect(endpoints.loginByCellphone).not.toHaveBeenCalled()
  })
})

describe('sending a code', () => {
  const label = (login: { smsCountdown: number; smsSending: boolean }) => sendButtonLabel(login.smsCountdown, login.smsSending)

  it('counts down from 60 to 0, one step a second, then allows another code', async () => {
    const pending = deferred()
    const { login, endpoints, time } = setup({ sendSmsCode: vi.fn(() => pending.promise) })
    login.mobile = MOBILE
    const sending = login.sendCode()
    expect(label(login)).toBe('发送中')
    pending.resolve()
    await sending
    expect(login.message).toBe('验证码已发送，请查看短信')
    expect(label(login)).toBe('60 秒')

    await login.sendCode()
    expect(endpoints.sendSmsCode).toHaveBeenCalledTimes(1)

    time.seconds(59)
    expect(label(login)).toBe('1 秒')
    time.seconds(1)
    expect(login.smsCountdown).toBe(0)
    expect(label(login)).toBe('获取验证码')
    expect(time.running).toBe(0)
    time.seconds(3)
    expect(login.smsCountdown).toBe(0)

    await login.sendCode()
    expect(endpoints.sendSmsCode).toHaveBeenCalledTimes(2)
    expect(login.smsCountdown).toBe(60)
    expect(time.running).toBe(1)
  })

  it('ignores a second request while the first is still under way', async () => {
    const pending = deferred()
    const { login, endpoints } = setup({ sendSmsCode: vi.fn(() => pending.promise) })
    login.mobile = MOBILE
    const first = login.sendCode()
    await login.sendCode()
    pending.resolve()
    await first
    expect(endpoints.sendSmsCode).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the service message', new Error('发送太频繁，请稍后再试'), '发送太频繁，请稍后再试'],
    ['the fallback', new Error(''), '验证码发送失败'],
  ])('on failure shows %s and leaves the countdown at 0', async (_case, failure, shown) => {
    const { login, time } = setup({ sendSmsCode: vi.fn(async () => Promise.reject(failure)) })
    login.mobile = MOBILE
    await login.sendCode()
    expect(login.error).toBe(shown)
    expect(login.message).toBe('')
    expect(login.smsCountdown).toBe(0)
    expect(login.smsSending).toBe(false)
    expect(time.running).toBe(0)
  })

  it('starts no countdown for a code that is confirmed after the screen went away', async () => {
    const pending = deferred()
    const { login, time } = setup({ sendSmsCode: vi.fn(() => pending.promise) })
    login.mobile = MOBILE
    const sending = login.sendCode()
    login.dispose()
    pending.resolve()
    await sending
    expect(time.running).toBe(0)
  })

  it('stops counting when the screen goes away', async () => {
    const { login, time } = setup()
    login.mobile = MOBILE
    await login.sendCode()
    time.seconds(5)
    login.dispose()
    expect(time.running).toBe(0)
    time.seconds(5)
    expect(login.smsCountdown).toBe(55)
  })
})

describe('signing in', () => {
  it('offers the accounts of a shared number and logs in with the saved number and code', async () => {
    const { login, endpoints, session } = setup({
      loginByCellphone: vi
        .fn<LoginEndpoints['loginByCellphone']>()
        .mockResolvedValueOnce({ kind: 'choose', candidates: accounts, data: {} })
        .mockResolvedValueOnce(ok()),
    })
    login.mobile = MOBILE
    login.smsCode = '123456'
    await login.submit()
    expect(login.candidates).toEqual(accounts)
    expect(login.message).toBe('该手机号绑定多个账号，请选择一个继续')
    expect(login.busy).toBe(false)

    login.mobile = '13900000000'
    login.smsCode = '999'
    await login.pickCandidate(accounts[1])
    expect(endpoints.loginByCellphone).toHaveBeenLastCalledWith(MOBILE, '123456', '102')
    expect(login.candidates).toEqual([])
    expect(session.completeLogin).toHaveBeenCalledOnce()
    expect(login.message).toBe('登录成功，正在进入…')
  })

  it('keeps the account list when the picked account fails, so another can be tried', async () => {
    const { login } = setup({
      loginByCellphone: vi
        .fn<LoginEndpoints['loginByCellphone']>()
        .mockResolvedValueOnce({ kind: 'choose', candidates: accounts, data: {} })
        .mockRejectedValueOnce(new Error('验证码已过期')),
    })
    login.mobile = MOBILE
    login.smsCode = '123456'
    await login.submit()
    await login.pickCandidate(accounts[0])
    expect(login.error).toBe('验证码已过期')
    expect(login.candidates).toEqual(accounts)
  })

  it.each([
    ['a failure with its message', () => Promise.reject(new Error('验证码错误')), '验证码错误'],
    ['a failure without one', () => Promise.reject(new Error('')), '登录失败'],
    ['an answer of another kind', () => Promise.resolve({ kind: 'other' } as unknown as LoginAnswer), '登录失败，请重试'],
  ])('shows %s', async (_case, answer, shown) => {
    const { login, session } = setup({ loginByCellphone: vi.fn(answer) })
    login.mobile = MOBILE
    login.smsCode = '000000'
    await login.submit()
    expect(login.error).toBe(shown)
    expect(login.busy).toBe(false)
    expect(session.completeLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['its warning', '登录失败，未拿到登录凭证', '登录失败，未拿到登录凭证'],
    ['the fallback', '', '登录未完成，请重试'],
  ])('stops with %s when the credentials were not stored', async (_case, warning, shown) => {
    const { login, endpoints, session } = setup({ applyLoginResult: vi.fn(async () => ({ ok: false, warning })) })
    login.mobile = MOBILE
    login.smsCode = '123456'
    await login.submit()
    expect(endpoints.applyLoginResult).toHaveBeenCalledWith({ token: 't' })
    expect(login.error).toBe(shown)
    expect(endpoints.fetchUserDetail).not.toHaveBeenCalled()
    expect(session.completeLogin).not.toHaveBeenCalled()
  })

  it('enters directly when the user details cannot be read', async () => {
    const { login, session } = setup({ fetchUserDetail: vi.fn(async () => Promise.reject(new Error('网络错误'))) })
    login.mobile = MOBILE
    login.smsCode = '123456'
    await login.submit()
    expect(login.profileRequired).toBe(false)
    expect(session.completeLogin).toHaveBeenCalledOnce()
    expect(login.message).toBe('登录成功，正在进入…')
    expect(login.error).toBe('')
  })

  it('reports a session store that did not take the login', async () => {
    const { login } = setup({}, { entersSession: false })
    login.mobile = MOBILE
    login.smsCode = '123456'
    await login.submit()
    expect(login.error).toBe('登录状态校验失败，请重试')
    expect(login.message).toBe('')
  })

  it('ignores submit while a login is under way, and stays busy until the session is entered', async () => {
    const answer = deferred<LoginAnswer>()
    const entered = deferred()
    const { login, endpoints, session } = setup({ loginByCellphone: vi.fn(() => answer.promise) })
    session.completeLogin.mockImplementation(async () => {
      await entered.promise
      session.loggedIn = true
    })
    login.mobile = MOBILE
    login.smsCode = '123456'
    const first = login.submit()
    expect(login.busy).toBe(true)
    await login.submit()
    expect(endpoints.loginByCellphone).toHaveBeenCalledTimes(1)

    answer.resolve(ok())
    await vi.waitFor(() => expect(session.completeLogin).toHaveBeenCalled())
    expect(login.busy).toBe(true)
    entered.resolve()
    await first
    expect(login.busy).toBe(false)
  })
})

describe('the profile step', () => {
  it.each(['', '   ', '酷狗用户', '酷狗用户8848', '酷狗音乐用户_12', 'KG_USER', 'kguser', 'KgUser_7'])(
    'opens with an empty nickname for the placeholder %j',
    async (nickname) => {
      const { login, session } = await atProfileStep({ nickname, pic: 'https://img.test/a.jpg' })
      expect(login.profileNickname).toBe('')
      expect(login.message).toBe('首次登录，请完善头像、昵称和性别')
      expect(session.completeLogin).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['has no picture', { nickname: ' 酷狗迷 ', pic: '', gender: 1 }, '酷狗迷', 1],
    ['is marked new', { nickname: 'kg-fan', pic: 'https://img.test/a.jpg', isNew: true, gender: 7 }, 'kg-fan', 0],
  ])('opens for an account that %s, keeping a real nickname', async (_case, detail, nickname, gender) => {
    const { login } = await atProfileStep(detail)
    expect(login.profileNickname).toBe(nickname)
    expect(login.profileGender).toBe(gender)
    expect(login.profilePic).toBe(detail.pic)
    expect(login.profileBusy).toBe(false)
  })

  it.each([
    ['a', false],
    [' 王 ', false],
    ['王五', true],
    ['😀', true],
  ])('nickname %j is long enough: %s', async (nickname, accepted) => {
    const { login, endpoints } = await atProfileStep()
    login.profileNickname = nickname
    await login.completeProfile('')
    if (accepted) {
      expect(endpoints.updateProfile).toHaveBeenCalledWith({ nickname: nickname.trim(), sex: 2 })
    } else {
      expect(login.profileError).toBe('昵称至少需要 2 个字符')
      expect(endpoints.updateProfile).not.toHaveBeenCalled()
    }
  })

  it('saves the profile and the picture, then enters', async () => {
    const { login, endpoints, session } = await atProfileStep()
    login.profileNickname = '  晚风  '
    login.profileGender = 2
    await login.completeProfile('data:image/jpeg;base64,AAAA')
    expect(endpoints.updateProfile).toHaveBeenCalledWith({ nickname: '晚风', sex: 2 })
    expect(endpoints.uploadAvatar).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA')
    expect(login.profileRequired).toBe(false)
    expect(session.completeLogin).toHaveBeenCalledOnce()
    expect(login.message).toBe('注册完成，正在进入…')
    expect(login.profileBusy).toBe(false)
  })

  it('sends no picture when none was chosen', async () => {
    const { login, endpoints } = await atProfileStep()
    login.profileNickname = '晚风'
    await login.completeProfile('')
    expect(endpoints.uploadAvatar).not.toHaveBeenCalled()
    expect(login.profileRequired).toBe(false)
  })

  it.each([
    ['its message', new Error('图片过大'), '图片过大'],
    ['the fallback', new Error(''), '头像上传失败，请重试或跳过'],
  ])('keeps the dialog open with %s when the picture upload fails; skipping then enters', async (_case, failure, shown) => {
    const { login, endpoints, session } = await atProfileStep({}, { uploadAvatar: vi.fn(async () => Promise.reject(failure)) })
    login.profileNickname = '晚风'
    await login.completeProfile('data:image/jpeg;base64,AAAA')
    expect(endpoints.updateProfile).toHaveBeenCalledOnce()
    expect(login.profileError).toBe(shown)
    expect(login.profileRequired).toBe(true)
    expect(login.profileNickname).toBe('晚风')
    expect(login.profileBusy).toBe(false)
    expect(session.completeLogin).not.toHaveBeenCalled()

    await login.skipProfile()
    expect(login.profileRequired).toBe(false)
    expect(session.completeLogin).toHaveBeenCalledOnce()
    expect(login.message).toBe('登录成功，正在进入…')
    expect(login.profileBusy).toBe(false)
  })

  it.each([
    ['its message', new Error('昵称含有敏感词'), '昵称含有敏感词'],
    ['the fallback', new Error(''), '资料保存失败'],
  ])('shows %s when saving the profile fails, and sends no picture', async (_case, failure, shown) => {
    const { login, endpoints } = await atProfileStep({}, { updateProfile: vi.fn(async () => Promise.reject(failure)) })
    login.profileNickname = '晚风'
    await login.completeProfile('data:image/jpeg;base64,AAAA')
    expect(login.profileError).toBe(shown)
    expect(endpoints.uploadAvatar).not.toHaveBeenCalled()
    expect(login.profileRequired).toBe(true)
    expect(login.profileBusy).toBe(false)
  })

  it('reports on the form when the session store does not take the login after the dialog closed', async () => {
    const { login } = await atProfileStep({}, {}, { entersSession: false })
    login.profileNickname = '晚风'
    await login.completeProfile('')
    expect(login.profileRequired).toBe(false)
    expect(login.error).toBe('登录状态校验失败，请重试')
    expect(login.profileError).toBe('')
  })

  it('ignores completing and skipping while a save is under way', async () => {
    const saving = deferred()
    const { login, endpoints, session } = await atProfileStep({}, { updateProfile: vi.fn(() => saving.promise) })
    login.profileNickname = '晚风'
    const first = login.completeProfile('')
    expect(login.profileBusy).toBe(true)
    await login.completeProfile('')
    await login.skipProfile()
    expect(login.profileRequired).toBe(true)
    saving.resolve()
    await first
    expect(endpoints.updateProfile).toHaveBeenCalledOnce()
    expect(session.completeLogin).toHaveBeenCalledOnce()
  })
})
