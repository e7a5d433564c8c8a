// Signing in through the real login screen, for every browser suite. The demo server seeds the
// numbers below; any other number signs up a new account, which the server marks as new.
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, SHARED_MOBILE, TEST_SMS_CODE } from './server'

/** DEMO_MOBILE is the seeded demo account "夏日晚风", with playlists. */
export { DEMO_MOBILE, SHARED_MOBILE }
export const DEMO_NICKNAME = '夏日晚风'
/** SHARED_MOBILE is bound to two accounts, "林间小鹿" (58800002) and "北岸听风" (58800003). */
export const SHARED_ACCOUNTS = [
  { userid: '58800002', nickname: '林间小鹿' },
  { userid: '58800003', nickname: '北岸听风' },
] as const

/** The fixed code the harness gives the demo server (QUAVERA_SMS_CODE). */
export function smsCode(): string {
  return TEST_SMS_CODE
}

let freshCount = 0
/** A number no other test of this run uses: a new account on first sign-in. */
export function freshMobile(): string {
  freshCount += 1
  const serial = (process.pid % 10000) * 10000 + (freshCount % 10000)
  return `166${String(serial).padStart(8, '0')}`
}

export interface SignInOptions {
  mobile: string
  /** Defaults to the harness's fixed code. */
  code?: string
  /** Which account to pick when the number has several: user id or nickname; the first otherwise. */
  account?: string
  /** For a new or incomplete account: skip the profile dialog (default) or fill it in. */
  profile?: 'skip' | { nickname: string; gender?: '男' | '女' | '保密' }
  /** Stop at the profile dialog instead of leaving it. */
  stopAtProfile?: boolean
  timeoutMs?: number
}

type Face = 'shell' | 'choose' | 'profile' | 'error'

export function loginScreen(page: Page) {
  return page.locator('.login-screen')
}

export async function waitForLoginScreen(page: Page, timeoutMs = 30000): Promise<void> {
  await page.getByRole('heading', { name: '登录Quavera' }).waitFor({ timeout: timeoutMs })
}

/** Fills the number, asks for a code (a refusal, such as the resend interval, is fine) and the code. */
export async function fillLoginForm(page: Page, mobile: string, code: string): Promise<void> {
  await page.getByLabel('手机号', { exact: true }).fill(mobile)
  const send = page.getByRole('button', { name: '获取验证码' })
  if (await send.isEnabled()) {
    await send.click()
    await page
      .locator('.login-note, .login-error')
      .filter({ hasText: /\S/ })
      .first()
      .waitFor({ timeout: 15000 })
  }
  await page.getByLabel('短信验证码', { exact: true }).fill(code)
}

async function nextFace(page: Page, timeoutMs: number, after: Face | null): Promise<Face> {
  const handle = await page.waitForFunction(
    (previous) => {
      if (!document.querySelector('.login-screen')) return 'shell'
      if (document.querySelector('.login-screen [role="dialog"]')) return 'profile'
      const busy = document.querySelector('.login-submit')?.hasAttribute('disabled')
      if (busy) return null
      if (document.querySelector('.login-error')) return 'error'
      // The list stays up while a picked account signs in, so only a fresh list counts.
      if (previous !== 'choose' && document.querySelector('.login-candidates')) return 'choose'
      return null
    },
    after,
    { timeout: timeoutMs, polling: 100 },
  )
  return (await handle.jsonValue()) as Face
}

async function leftDialog(page: Page, timeoutMs: number): Promise<void> {
  const handle = await page.waitForFunction(
    () => {
      // waitForFunction waits for a truthy value, so leaving is reported as an object.
      if (!document.querySelector('.login-screen [role="dialog"]')) return { problem: '' }
      const problem = document.querySelector('.profile-error')?.textContent?.trim()
      return problem ? { problem } : null
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  )
  const { problem } = (await handle.jsonValue()) as { problem: string }
  if (problem) throw new Error(`profile step failed: ${problem}`)
}

/**
 * Signs in through the login screen, which must be showing or about to show, and returns once the
 * shell has replaced it (or at the profile dialog with `stopAtProfile`). A login error throws.
 */
export async function signIn(page: Page, options: SignInOptions): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 30000
  await waitForLoginScreen(page, timeoutMs)
  await fillLoginForm(page, options.mobile, options.code ?? smsCode())
  await page.getByRole('button', { name: '登录', exact: true }).click()

  let face: Face | null = null
  for (let step = 0; step < 4; step += 1) {
    face = await nextFace(page, timeoutMs, face)
    if (face === 'shell') return
    if (face === 'error') {
      throw new Error(`sign-in failed: ${await page.locator('.login-error').innerText()}`)
    }
    if (face === 'choose') {
      const buttons = page.locator('.login-candidate')
      const wanted = options.account
      await (wanted ? buttons.filter({ hasText: wanted }).first() : buttons.first()).click()
      continue
    }
    if (options.stopAtProfile) return
    const dialog = page.getByRole('dialog', { name: '完善资料' })
    const profile = options.profile ?? 'skip'
    if (profile === 'skip') {
      await dialog.getByRole('button', { name: '跳过' }).click()
    } else {
      await dialog.getByLabel('昵称').fill(profile.nickname)
      if (profile.gender) await dialog.getByRole('button', { name: profile.gender, exact: true }).click()
      await dialog.getByRole('button', { name: '完成并进入' }).click()
    }
    await leftDialog(page, timeoutMs)
  }
  await loginScreen(page).waitFor({ state: 'detached', timeout: timeoutMs })
}

/** Signs up a new account, skipping its profile; returns its number. */
export async function signInFresh(page: Page, options: Partial<SignInOptions> = {}): Promise<string> {
  const mobile = options.mobile ?? freshMobile()
  await signIn(page, { profile: 'skip', ...options, mobile })
  return mobile
}

/** Signs in the seeded demo account, which has playlists. */
export async function signInDemo(page: Page): Promise<void> {
  await signIn(page, { mobile: DEMO_MOBILE })
}
