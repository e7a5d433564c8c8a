// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, KeepAlive, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { clearMemoryStore } from '@/platform/storage'
import type { ServiceReply } from '@/service'
import { useVipStore, type HistoryEntry } from '@/stores/vip'
import { todayText } from '@/stores/vip/dates'

const fake = vi.hoisted(() => ({
  detail: vi.fn((): Promise<unknown> => Promise.resolve({})),
  day: (): Promise<ServiceReply> => new Promise(() => {}),
}))
vi.mock('@/service', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service')>()),
  cookieUserId: () => 'u1',
  fetchVipDetail: () => fake.detail(),
  fetchUnionVip: () => Promise.resolve({}),
  claimDayVip: () => fake.day(),
}))

const { default: Vip } = await import('@/pages/Vip.vue')

enableAutoUnmount(afterEach)

beforeEach(() => {
  clearMemoryStore()
  setActivePinia(createPinia())
  fake.detail.mockReset()
  fake.detail.mockImplementation(() => Promise.resolve({}))
})

function mountPage() {
  return mount(Vip, { attachTo: document.body })
}

function switchNamed(wrapper: ReturnType<typeof mountPage>, title: string) {
  const control = wrapper.findAll('[role="switch"]').find((candidate) => {
    const id = candidate.attributes('aria-labelledby') ?? ''
    return document.getElementById(id)?.textContent === title
  })
  if (!control) throw new Error(`no switch named ${title}`)
  return control
}

describe('Vip page', () => {
  it('queries once per kept instance and shows the wide card until products arrive', async () => {
    let answer!: (reply: unknown) => void
    fake.detail.mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    const shown = ref(true)
    const Other = () => h('p', 'other')
    const wrapper = mount(() => h(KeepAlive, null, [shown.value ? h(Vip) : h(Other)]))
    expect(wrapper.text()).toContain('会员状态查询中登录概念版账号后即可查询畅听与概念会员。')
    answer({ data: { busi_vip: [
      { product_type: 'tvip', is_vip: 1, vip_end_time: '2026-11-01 23:59:59' },
      { product_type: 'svip', is_vip: 0, vip_end_time: '' },
    ] } })
    await flushPromises()
    const cards = wrapper.findAll('[data-vip-product]')
    expect(cards.map((card) => card.text())).toEqual(['畅听会员生效中到期 2026-11-01 23:59:59', '概念会员未生效完成领取后会显示到期时间'])
    expect(cards[0].classes()).toContain('active')
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    expect(fake.detail).toHaveBeenCalledTimes(1)
  })

  it('shows the figures and the newest 8 of 12 history entries', async () => {
    const vip = useVipStore()
    const history: HistoryEntry[] = Array.from({ length: 12 }, (_, i) => ({ time: `2026-10-20 10:${String(i).padStart(2, '0')}:00`, ok: i !== 1, message: `第 ${i} 次` }))
    vip.persist = { ...vip.persist, history, upgradedCount: 2, lastResult: '今日任务已完成', claimedDates: { '2000-01-01': { ok: true, time: 't' } } }
    const wrapper = mountPage()
    await flushPromises()
    const figures = wrapper.find('[aria-label="领取统计"]').findAll('p').map((p) => p.text())
    expect(figures).toEqual(['今日畅听已领：否', '累计已领 1 天，已升级概念会员 2 天', '今日广告时长：未进行', '最近结果：今日任务已完成'])
    const entries = wrapper.findAll('.vip-history-entry')
    expect(entries).toHaveLength(8)
    expect(entries[0].text()).toBe('2026-10-20 10:00:00第 0 次')
    expect(entries[1].find('.mark').attributes('aria-label')).toBe('未完全成功')
  })

  it('leaves out the history section while there is none', async () => {
    const wrapper = mountPage()
    await flushPromises()
    expect(wrapper.text()).not.toContain('最近记录')
    expect(wrapper.text()).toContain('说明')
  })

  it('names each switch by its row and flips its setting', async () => {
    const vip = useVipStore()
    const wrapper = mountPage()
    const cancel = vi.spyOn(vip, 'cancelSchedule')
    const schedule = vi.spyOn(vip, 'scheduleAutoClaim')
    const enabled = switchNamed(wrapper, '启动时自动领取')
    expect(enabled.attributes('aria-checked')).toBe('true')
    await enabled.trigger('click')
    expect(vip.settings.enabled).toBe(false)
    expect(enabled.attributes('aria-checked')).toBe('false')
    expect(cancel).toHaveBeenCalled()
    await enabled.trigger('click')
    expect(schedule).toHaveBeenCalled()
    await switchNamed(wrapper, '显示通知').trigger('click')
    await switchNamed(wrapper, '每日升级概念会员').trigger('click')
    expect(vip.settings).toMatchObject({ enabled: true, notify: false, autoUpgrade: false })
  })

  it('applies every slider movement and writes its value beside it', async () => {
    const vip = useVipStore()
    const wrapper = mountPage()
    const sliders = wrapper.findAll('input[type="range"]')
    expect(sliders.map((s) => [s.attributes('min'), s.attributes('max')])).toEqual([['0', '31'], ['0', '8'], ['0', '60']])
    await sliders[0].setValue('3')
    await sliders[1].setValue('0')
    await sliders[2].setValue('15')
    expect(vip.settings).toMatchObject({ futureDays: 3, adHoursCount: 0, delaySeconds: 15 })
    expect(wrapper.findAll('.setting-slider-value').map((v) => v.text())).toEqual(['3 天', '0 次', '15 秒'])
  })

  it('commits the date on Enter or when leaving the field, trimmed or as auto', async () => {
    const vip = useVipStore()
    const wrapper = mountPage()
    const field = wrapper.find('input[type="text"]')
    expect(field.attributes()).toMatchObject({ placeholder: 'auto', spellcheck: 'false' })
    await field.setValue('  2026-10-20 ')
    expect(vip.settings.receiveDay).toBe('auto')
    await field.trigger('keydown', { key: 'Enter' })
    expect(vip.settings.receiveDay).toBe('2026-10-20')
    expect((field.element as HTMLInputElement).value).toBe('2026-10-20')
    await field.setValue('')
    await field.trigger('blur')
    expect(vip.settings.receiveDay).toBe('auto')
    expect((field.element as HTMLInputElement).value).toBe('auto')
  })

  it('shows the run under way and keeps its button disabled', async () => {
    const vip = useVipStore()
    const wrapper = mountPage()
    const claim = wrapper.findAll('button').find((b) => b.text() === '立即领取')
    await claim!.trigger('click')
    await flushPromises()
    expect(vip.claiming).toBe(true)
    const busy = wrapper.findAll('button').find((b) => b.text() === '执行中…')
    expect(busy?.attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-vip-progress]').text()).toBe(`正在领取畅听会员 ${todayText()}`)
  })
})
