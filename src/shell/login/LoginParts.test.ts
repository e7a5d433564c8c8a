// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component, type VNode } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { LoginAnswer } from '@/service'
import { createLoginController, type LoginController } from './LoginController'
import { provideLoginController } from './loginContext'
import LoginPanel from './LoginPanel.vue'
import ProfileDialog from './ProfileDialog.vue'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
})

function controller(overrides: Record<string, unknown> = {}): LoginController {
  const session = reactive({ apiReady: true, loggedIn: false, completeLogin: async () => undefined })
  return createLoginController({
    endpoints: {
      sendSmsCode: async () => undefined,
      loginByCellphone: async (): Promise<LoginAnswer> => ({ kind: 'ok', candidates: [], data: {} }),
      applyLoginResult: async () => ({ ok: true, warning: '' }),
      fetchUserDetail: async () => ({ nickname: '晚风', pic: 'p', userid: '1', gender: 0, isNew: false }),
      updateProfile: async () => undefined,
      uploadAvatar: async () => undefined,
      ...overrides,
    },
    session,
    clock: () => () => undefined,
  })
}

function mountWith(login: LoginController, child: Component, extra?: () => VNode) {
  const Host = defineComponent({
    setup() {
      provideLoginController(login)
      return () => h('div', [extra?.() ?? null, login.profileRequired || child === LoginPanel ? h(child) : null])
    },
  })
  mounted = mount(Host, { attachTo: document.body })
  return mounted
}

const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('the login panel', () => {
  it('locks the fields and the buttons while signing in, but not the account list', async () => {
    let answer: (value: LoginAnswer) => void = () => undefined
    const login = controller({ loginByCellphone: () => new Promise<LoginAnswer>((resolve) => (answer = resolve)) })
    login.candidates = [{ userid: '7', nickname: 'amy', pic: '' }]
    login.mobile = '13800138000'
    login.smsCode = '123456'
    const wrapper = mountWith(login, LoginPanel)

    await wrapper.find('form').trigger('submit')
    expect(wrapper.findAll('input').every((input) => input.attributes('disabled') !== undefined)).toBe(true)
    expect(wrapper.find('.login-submit').text()).toBe('正在登录')
    expect(wrapper.find('.login-submit').attributes('disabled')).toBeDefined()
    expect(button(wrapper, '获取验证码').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.login-candidate').attributes('disabled')).toBeUndefined()

    answer({ kind: 'choose', candidates: login.candidates, data: {} })
    await flushPromises()
    expect(wrapper.find('.login-submit').text()).toBe('登录')
    expect(wrapper.findAll('input').every((input) => input.attributes('disabled') === undefined)).toBe(true)
  })

  it('shows an account by its picture or its initial, with its user id', async () => {
    const login = controller()
    login.candidates = [
      { userid: '101', nickname: 'amy', pic: 'https://img.test/amy.jpg' },
      { userid: '102', nickname: ' bob', pic: '' },
    ]
    const wrapper = mountWith(login, LoginPanel)
    const rows = wrapper.findAll('.login-candidate')
    expect(rows[0].find('img').attributes('src')).toBe('https://img.test/amy.jpg')
    expect(rows[0].text()).toContain('UID 101')
    expect(rows[1].find('img').exists()).toBe(false)
    expect(rows[1].find('.login-candidate-avatar').text()).toBe('B')
    expect(wrapper.find('[role="group"]').attributes('aria-labelledby')).toBe('login-candidates-title')
  })

  it('announces the note politely, and hides it behind an error shown as an alert', async () => {
    const login = controller()
    login.message = '验证码已发送，请查看短信'
    const wrapper = mountWith(login, LoginPanel)
    expect(wrapper.find('[role="status"]').text()).toBe('验证码已发送，请查看短信')
    expect(wrapper.find('[role="status"]').attributes('aria-live')).toBe('polite')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)

    login.error = '验证码错误'
    await nextTick()
    expect(wrapper.find('[role="status"]').text()).toBe('')
    expect(wrapper.find('[role="alert"]').text()).toBe('验证码错误')
  })
})

describe('the profile dialog', () => {
  it('marks the chosen gender and saves it with the nickname', async () => {
    const updateProfile = vi.fn(async () => undefined)
    const login = controller({ updateProfile })
    login.profileRequired = true
    const wrapper = mountWith(login, ProfileDialog)
    const pressed = () => wrapper.findAll('.profile-gender').map((item) => [item.text(), item.attributes('aria-pressed')])
    expect(pressed()).toEqual([['男', 'false'], ['女', 'false'], ['保密', 'true']])

    await button(wrapper, '女').trigger('click')
    expect(pressed()).toEqual([['男', 'false'], ['女', 'true'], ['保密', 'false']])
    await wrapper.find('input[type="text"]').setValue('晚风')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(updateProfile).toHaveBeenCalledWith({ nickname: '晚风', sex: 2 })
  })

  it('takes focus on the nickname, keeps Tab inside, and gives focus back when it closes', async () => {
    const login = controller()
    const wrapper = mountWith(login, ProfileDialog, () => h('button', { id: 'outside' }, 'outside'))
    const outside = document.getElementById('outside') as HTMLButtonElement
    outside.focus()
    login.profileRequired = true
    await flushPromises()
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(wrapper.find('input[type="text"]').element)

    const skip = button(wrapper, '跳过').element as HTMLButtonElement
    skip.focus()
    await dialog.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(wrapper.find('.profile-avatar').element)
    await dialog.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(skip)

    login.profileRequired = false
    await flushPromises()
    expect(document.activeElement).toBe(outside)
  })
})
