// The login screen in Chromium against the demo server: sign-in, the account choice, the profile
// step with a real picture, failures as the server words them, and the window bar of the desktop shell.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { newPage } from './support/browser'
import {
  DEMO_MOBILE,
  DEMO_NICKNAME,
  SHARED_ACCOUNTS,
  SHARED_MOBILE,
  fillLoginForm,
  freshMobile,
  loginScreen,
  signIn,
  signInFresh,
  smsCode,
  waitForLoginScreen,
} from './support/session'
import { useDemoSuite } from './support/suite'

const suite = useDemoSuite()

async function openLogin(viewport = { width: 1280, height: 800 }): Promise<Page> {
  const page = await newPage(suite.browser, { viewport })
  await page.goto(suite.server.url)
  await waitForLoginScreen(page)
  return page
}

/** A picture drawn in the page itself, so the test needs no image files. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, w, h)
      gradient.addColorStop(0, '#ff4d6d')
      gradient.addColorStop(1, '#3a86ff')
      context.fillStyle = gradient
      context.fillRect(0, 0, w, h)
      context.fillStyle = '#ffe066'
      context.beginPath()
      context.arc(w / 3, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2)
      context.fill()
      return canvas.toDataURL('image/png')
    },
    [width, height] as const,
  )
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

async function imageSize(page: Page, dataUrl: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (source) => {
    const image = new Image()
    image.src = source
    await image.decode()
    return { width: image.naturalWidth, height: image.naturalHeight }
  }, dataUrl)
}

function avatarPreview(page: Page) {
  return page.getByRole('dialog', { name: '完善资料' }).getByRole('img', { name: '头像预览' })
}

async function chooseAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '头像预览' }).click()
  await (await chooser).setFiles(file)
}

describe('signing in', () => {
  it('signs in the demo account with the fixed code and reaches the shell; a reload stays there', async () => {
    const page = await openLogin()
    await fillLoginForm(page, DEMO_MOBILE, smsCode())
    await expect.poll(() => page.locator('.login-send').innerText()).toMatch(/^(60|59) 秒$/)
    expect(await page.locator('.login-send').isDisabled()).toBe(true)
    expect(await page.getByRole('status').innerText()).toBe('验证码已发送，请查看短信')

    await page.getByRole('button', { name: '登录', exact: true }).click()
    await loginScreen(page).waitFor({ state: 'detached' })
    await page.getByText(DEMO_NICKNAME).first().waitFor()

    await page.reload()
    await page.getByText(DEMO_NICKNAME).first().waitFor()
    expect(await loginScreen(page).count()).toBe(0)
    await page.context().close()
  })

  it('signs up a new number, which may skip the profile and enter under the service’s placeholder name', async () => {
    const page = await openLogin()
    await signInFresh(page)
    await page.getByText(/酷狗用户\d+/).first().waitFor()
    await page.context().close()
  })

  it('offers both accounts of a shared number and enters the one picked', async () => {
    const page = await openLogin()
    await fillLoginForm(page, SHARED_MOBILE, smsCode())
    await page.getByRole('button', { name: '登录', exact: true }).click()

    const list = page.getByRole('group', { name: '该手机号绑定了多个账号，请选择' })
    await list.waitFor()
    expect(await page.getByRole('status').innerText()).toBe('该手机号绑定多个账号，请选择一个继续')
    const rows = await list.getByRole('button').allInnerTexts()
    expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual(
      SHARED_ACCOUNTS.map((account) => expect.stringContaining(`${account.nickname} UID ${account.userid}`)),
    )

    // The list logs in with the number and code it came from, not with whatever the fields hold now.
    await page.getByLabel('手机号', { exact: true }).fill('13012345678')
    await list.getByRole('button', { name: new RegExp(SHARED_ACCOUNTS[1].nickname) }).click()
    await loginScreen(page).waitFor({ state: 'detached' })
    await page.getByText(SHARED_ACCOUNTS[1].nickname).first().waitFor()
    await page.context().close()
  })

  it('shows the server’s own message for a wrong code and stays usable', async () => {
    const page = await openLogin()
    const wrong = smsCode() === '000000' ? '111111' : '000000'
    await fillLoginForm(page, freshMobile(), wrong)
    const reply = page.waitForResponse((response) => response.url().includes('/login/cellphone'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const body = await (await reply).text()

    const alert = page.getByRole('alert')
    await alert.waitFor()
    const shown = (await alert.innerText()).trim()
    expect(shown).not.toBe('')
    expect(body).toContain(shown)
    expect(await page.getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true)
    await page.context().close()
  })
})

describe('the profile step of a new account', () => {
  it('uploads the chosen picture scaled to 256×128 JPEG at quality 0.86 and enters under the new name', async () => {
    const page = await openLogin()
    await signIn(page, { mobile: freshMobile(), stopAtProfile: true })
    const dialog = page.getByRole('dialog', { name: '完善资料' })
    expect(await dialog.getByLabel('昵称').inputValue()).toBe('')

    const original = await drawnPng(page, 1000, 500)
    await chooseAvatar(page, { name: 'wide.png', mimeType: 'image/png', buffer: original })
    await expect.poll(async () => (await avatarPreview(page).getAttribute('src')) ?? '').toMatch(/^data:image\/jpeg;base64,/)

    await dialog.getByLabel('昵称').fill('晨光映画')
    await dialog.getByRole('button', { name: '女', exact: true }).click()
    expect(await dialog.getByRole('button', { name: '女', exact: true }).getAttribute('aria-pressed')).toBe('true')

    const upload = page.waitForRequest((request: Request) => request.url().includes('/user/update/avatar'))
    await dialog.getByRole('button', { name: '完成并进入' }).click()
    const sent = JSON.parse((await upload).postData() ?? '{}') as { imgFile?: string }
    const imgFile = sent.imgFile ?? ''
    expect(imgFile).toMatch(/^data:image\/jpeg;base64,/)
    expect(await imageSize(page, imgFile)).toEqual({ width: 256, height: 128 })

    // The same drawing encoded here at 0.86 must match byte for byte; at the default quality it must not.
    const reference = await page.evaluate(async (png) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 256
      canvas.height = 128
      const context = canvas.getContext('2d')!
      context.imageSmoothingQuality = 'high'
      context.drawImage(image, 0, 0, 256, 128)
      return { at86: canvas.toDataURL('image/jpeg', 0.86), at92: canvas.toDataURL('image/jpeg', 0.92) }
    }, original.toString('base64'))
    expect(imgFile).toBe(reference.at86)
    expect(imgFile).not.toBe(reference.at92)

    await loginScreen(page).waitFor({ state: 'detached' })
    await page.getByText('晨光映画').first().waitFor()
    await page.context().close()
  })

  describe('choosing a picture', () => {
    let page: Page

    beforeAll(async () => {
      page = await openLogin()
      await signIn(page, { mobile: freshMobile(), stopAtProfile: true })
    })

    afterAll(async () => {
      await page?.context().close()
    })

    it('keeps a small picture at its size', async () => {
      await chooseAvatar(page, { name: 'small.png', mimeType: 'image/png', buffer: await drawnPng(page, 120, 80) })
      await expect.poll(async () => (await avatarPreview(page).getAttribute('src')) ?? '').toMatch(/^data:image\/jpeg;base64,/)
      expect(await imageSize(page, (await avatarPreview(page).getAttribute('src')) ?? '')).toEqual({ width: 120, height: 80 })
    })

    it('refuses a file that is not an image', async () => {
      const before = await avatarPreview(page).getAttribute('src')
      await chooseAvatar(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
      await expect.poll(() => page.getByRole('dialog').getByRole('alert').innerText()).toBe('请选择图片文件')
      expect(await avatarPreview(page).getAttribute('src')).toBe(before)
    })

    it('keeps a picture that does not decode as it was read, and clears the error', async () => {
      const junk = Buffer.from('definitely not a PNG stream')
      await chooseAvatar(page, { name: 'broken.png', mimeType: 'image/png', buffer: junk })
      await expect
        .poll(async () => avatarPreview(page).getAttribute('src'))
        .toBe(`data:image/png;base64,${junk.toString('base64')}`)
      expect(await page.getByRole('dialog').getByRole('alert').count()).toBe(0)
    })
  })
})

describe('inside the desktop host shell', () => {
  it('has a 44 px window bar whose double-click maximises, except on its buttons', async () => {
    const page = await newPage(suite.browser, { viewport: { width: 1280, height: 800 } })
    await page.addInitScript((base) => {
      const calls: string[] = []
      Object.assign(window, {
        __windowCalls: calls,
        kugou: {
          getApiBase: async () => base,
          windowMaximize: () => calls.push('maximize'),
          windowMinimize: () => calls.push('minimize'),
          windowClose: () => calls.push('close'),
        },
      })
    }, suite.server.url)
    await page.goto(suite.server.url)
    await waitForLoginScreen(page)

    const bar = page.getByTestId('login-window-bar')
    expect((await bar.boundingBox())?.height).toBe(44)
    const calls = () => page.evaluate(() => (window as unknown as { __windowCalls: string[] }).__windowCalls.slice())

    await bar.dblclick({ position: { x: 300, y: 20 } })
    expect(await calls()).toEqual(['maximize'])
    await bar.getByRole('button', { name: '最小化' }).dblclick()
    expect(await calls()).toEqual(['maximize', 'minimize', 'minimize'])
    await page.context().close()
  })
})

describe('layouts', () => {
  it.each([
    { width: 1280, height: 800, mobile: false, points: true },
    { width: 800, height: 900, mobile: false, points: false },
    { width: 390, height: 844, mobile: true, points: false },
  ])('at $width px: mobile layout $mobile, points shown $points', async ({ width, height, mobile, points }) => {
    const page = await openLogin({ width, height })
    expect(await loginScreen(page).evaluate((root) => root.classList.contains('mobile-layout'))).toBe(mobile)
    expect(await page.getByText('登录凭证仅保存在本机').isVisible()).toBe(points)
    expect(await page.getByText('非官方客户端 · 仅供学习研究').isVisible()).toBe(points)
    // Nothing of the panel runs off the side of the window.
    const panel = await page.locator('.login-panel').boundingBox()
    expect(panel && panel.x >= 0 && panel.x + panel.width <= width).toBe(true)
    await page.context().close()
  })
})

describe('accessibility', () => {
  const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

  async function violations(page: Page): Promise<string[]> {
    await page.evaluate(axeSource)
    return page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }).axe
      const result = await axe.run(document)
      return result.violations.map((violation) => `${violation.id} (${violation.nodes.length})`)
    })
  }

  it.each([
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ])('finds nothing to fix on the form, the account choice and the profile dialog at $width px', async (viewport) => {
    const page = await newPage(suite.browser, { viewport, bypassCSP: true })
    await page.goto(suite.server.url)
    await waitForLoginScreen(page)
    expect(await violations(page)).toEqual([])

    await fillLoginForm(page, SHARED_MOBILE, smsCode())
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('.login-candidates').waitFor()
    expect(await violations(page)).toEqual([])
    await page.context().close()

    const fresh = await openLogin(viewport)
    await signIn(fresh, { mobile: freshMobile(), stopAtProfile: true })
    expect(await violations(fresh)).toEqual([])
    await fresh.context().close()
  })
})
