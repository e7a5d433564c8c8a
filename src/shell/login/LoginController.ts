// The state and operations of one showing of the login screen: sign-in by phone number and SMS
// code, the choice among accounts bound to one number, and the profile step of a new account.
// Made anew each time the screen is shown; `dispose` stops its countdown when the screen goes.
import { reactive } from 'vue'
import { messageOf } from '@/service'
import type { AccountCandidate, LoginAnswer, LoginOutcome, UserDetail } from '@/service'
import { isPlaceholderNickname, isValidMobile, MIN_NICKNAME_LENGTH, profileGenderOf } from './loginRules'

export interface LoginEndpoints {
  sendSmsCode(mobile: string): Promise<unknown>
  loginByCellphone(mobile: string, code: string, userid?: string): Promise<LoginAnswer>
  applyLoginResult(data: unknown): Promise<LoginOutcome>
  fetchUserDetail(): Promise<UserDetail>
  updateProfile(profile: { nickname: string; sex: number }): Promise<unknown>
  uploadAvatar(dataUrl: string): Promise<unknown>
}

/** What the controller needs of the session store; the `app` store fits as it is. */
export interface LoginSession {
  readonly apiReady: boolean
  readonly loggedIn: boolean
  completeLogin(): Promise<unknown>
}

/** Runs `tick` every `ms` milliseconds until the returned stop function is called. */
export type IntervalClock = (ms: number, tick: () => void) => () => void

export const systemClock: IntervalClock = (ms, tick) => {
  const handle = setInterval(tick, ms)
  return () => clearInterval(handle)
}

export interface LoginDeps {
  endpoints: LoginEndpoints
  session: LoginSession
  clock?: IntervalClock
}

export interface LoginState {
  busy: boolean
  message: string
  error: string
  profileRequired: boolean
  profileBusy: boolean
  profileError: string
  profileNickname: string
  profileGender: number
  profilePic: string
  mobile: string
  smsCode: string
  smsSending: boolean
  smsCountdown: number
  candidates: AccountCandidate[]
}

export interface LoginOperations {
  sendCode(): Promise<void>
  submit(): Promise<void>
  pickCandidate(candidate: AccountCandidate): Promise<void>
  completeProfile(avatar: string): Promise<void>
  skipProfile(): Promise<void>
  /** Stops the countdown; the screen calls it when it goes away. */
  dispose(): void
}

export type LoginController = LoginState & LoginOperations

export const SMS_COUNTDOWN_SECONDS = 60

const TEXT = {
  apiNotReady: '本地音乐服务尚未就绪，请稍后重试',
  badMobile: '请输入 11 位手机号',
  noCode: '请输入短信验证码',
  codeSent: '验证码已发送，请查看短信',
  sendFailed: '验证码发送失败',
  chooseAccount: '该手机号绑定多个账号，请选择一个继续',
  unexpectedAnswer: '登录失败，请重试',
  loginFailed: '登录失败',
  loginIncomplete: '登录未完成，请重试',
  profileNeeded: '首次登录，请完善头像、昵称和性别',
  entering: '登录成功，正在进入…',
  registered: '注册完成，正在进入…',
  sessionCheckFailed: '登录状态校验失败，请重试',
  nicknameTooShort: '昵称至少需要 2 个字符',
  avatarFailed: '头像上传失败，请重试或跳过',
  profileFailed: '资料保存失败',
} as const

export function createLoginController(deps: LoginDeps): LoginController {
  const { endpoints, session } = deps
  const clock = deps.clock ?? systemClock

  const state = reactive<LoginState>({
    busy: false,
    message: '',
    error: '',
    profileRequired: false,
    profileBusy: false,
    profileError: '',
    profileNickname: '',
    profileGender: 0,
    profilePic: '',
    mobile: '',
    smsCode: '',
    smsSending: false,
    smsCountdown: 0,
    candidates: [],
  })

  // The number and code that produced the candidate list: picking an account must log in with
  // exactly those, whatever the fields hold by then.
  let candidateMobile = ''
  let candidateCode = ''
  let stopCountdown: (() => void) | null = null
  // A code request may answer after the screen went; it must not start a timer nobody stops.
  let disposed = false

  function clearNotes(): void {
    state.message = ''
    state.error = ''
  }

  function requireApi(): boolean {
    if (session.apiReady) return true
    state.error = TEXT.apiNotReady
    return false
  }

  function requireMobile(mobile: string): boolean {
    if (isValidMobile(mobile)) return true
    state.error = TEXT.badMobile
    return false
  }

  function haltCountdown(): void {
    stopCountdown?.()
    stopCountdown = null
  }

  function startCountdown(): void {
    haltCountdown()
    state.smsCountdown = SMS_COUNTDOWN_SECONDS
    if (disposed) return
    stopCountdown = clock(1000, () => {
      state.smsCountdown -= 1
      if (state.smsCountdown <= 0) haltCountdown()
    })
  }

  async function sendCode(): Promise<void> {
    clearNotes()
    if (!requireApi()) return
    const mobile = state.mobile.trim()
    if (!requireMobile(mobile)) return
    if (state.smsCountdown > 0 || state.smsSending) return
    state.smsSending = true
    try {
      await endpoints.sendSmsCode(mobile)
      state.message = TEXT.codeSent
      startCountdown()
    } catch (failure) {
      state.error = messageOf(failure) || TEXT.sendFailed
    } finally {
      state.smsSending = false
    }
  }

  /** Enters the program, then checks that the session store really holds the login. */
  async function enter(successMessage: string): Promise<void> {
    await session.completeLogin()
    if (session.loggedIn) {
      state.message = successMessage
      state.error = ''
    } else {
      state.error = TEXT.sessionCheckFailed
    }
  }

  function openProfile(detail: UserDetail): void {
    const nickname = detail.nickname.trim()
    state.profileRequired = true
    state.profileBusy = false
    state.profileError = ''
    state.profileNickname = isPlaceholderNickname(nickname) ? '' : nickname
    state.profileGender = profileGenderOf(detail.gender)
    state.profilePic = detail.pic
    state.message = TEXT.profileNeeded
    state.error = ''
  }

  async function finishLogin(outcome: LoginOutcome): Promise<void> {
    if (!outcome.ok) {
      state.error = outcome.warning || TEXT.loginIncomplete
      return
    }
    let detail: UserDetail | null = null
    try {
      detail = await endpoints.fetchUserDetail()
    } catch {
      // Without the details we cannot tell whether the profile is complete; the login itself
      // stands, so the user enters and can edit the profile later.
    }
    if (detail && (detail.isNew || isPlaceholderNickname(detail.nickname.trim()) || !detail.pic)) {
      openProfile(detail)
      return
    }
    await enter(TEXT.entering)
  }

  async function smsLogin(userid?: string): Promise<void> {
    clearNotes()
    if (!requireApi()) return
    const mobile = (userid === undefined ? state.mobile : candidateMobile).trim()
    const code = (userid === undefined ? state.smsCode : candidateCode).trim()
    if (!requireMobile(mobile)) return
    if (!code) {
      state.error = TEXT.noCode
      return
    }
    state.busy = true
    try {
      const answer = await endpoints.loginByCellphone(mobile, code, userid)
      if (answer.kind === 'choose') {
        candidateMobile = mobile
        candidateCode = code
        state.candidates = answer.candidates
        state.message = TEXT.chooseAccount
      } else if (answer.kind === 'ok') {
        state.candidates = []
        await finishLogin(await endpoints.applyLoginResult(answer.data))
      } else {
        state.error = TEXT.unexpectedAnswer
      }
    } catch (failure) {
      state.error = messageOf(failure) || TEXT.loginFailed
    } finally {
      state.busy = false
    }
  }

  async function submit(): Promise<void> {
    if (state.busy) return
    await smsLogin()
  }

  async function pickCandidate(candidate: AccountCandidate): Promise<void> {
    await smsLogin(candidate.userid)
  }

  async function completeProfile(avatar: string): Promise<void> {
    if (state.profileBusy) return
    const nickname = state.profileNickname.trim()
    if (nickname.length < MIN_NICKNAME_LENGTH) {
      state.profileError = TEXT.nicknameTooShort
      return
    }
    state.profileBusy = true
    state.profileError = ''
    try {
      try {
        await endpoints.updateProfile({ nickname, sex: state.profileGender })
      } catch (failure) {
        state.profileError = messageOf(failure) || TEXT.profileFailed
        return
      }
      if (avatar) {
        try {
          await endpoints.uploadAvatar(avatar)
        } catch (failure) {
          // The nickname and gender are saved by now; the dialog stays for another try or a skip.
          state.profileError = messageOf(failure) || TEXT.avatarFailed
          return
        }
      }
      state.profileRequired = false
      await enterFromProfile(TEXT.registered)
    } finally {
      state.profileBusy = false
    }
  }

  async function enterFromProfile(successMessage: string): Promise<void> {
    try {
      await enter(successMessage)
    } catch (failure) {
      // The dialog is closed by now, so the form's error line is the one the user sees.
      state.error = messageOf(failure) || TEXT.sessionCheckFailed
    }
  }

  async function skipProfile(): Promise<void> {
    if (state.profileBusy) return
    state.profileRequired = false
    state.profileBusy = true
    try {
      await enterFromProfile(TEXT.entering)
    } finally {
      state.profileBusy = false
    }
  }

  return Object.assign(state, {
    sendCode,
    submit,
    pickCandidate,
    completeProfile,
    skipProfile,
    dispose() {
      disposed = true
      haltCountdown()
    },
  })
}
