// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { clearMemoryStore } from '@/platform/storage'
import { useVipStore } from '@/stores/vip'
import { loadAllParts } from './lazyParts'
import MembershipNotice from './MembershipNotice.vue'

enableAutoUnmount(afterEach)

beforeEach(async () => {
  vi.useFakeTimers()
  clearMemoryStore()
  setActivePinia(createPinia())
  await loadAllParts()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('MembershipNotice', () => {
  it.each(['success', 'warning', 'info'] as const)('shows a %s notice in a polite status region until closed', async (level) => {
    const vip = useVipStore()
    const wrapper = mount(MembershipNotice)
    const region = wrapper.find('[role="status"]')
    expect(region.attributes('aria-live')).toBe('polite')
    expect(region.text()).toBe('')
    vip.showToast(level, '自动领会员：今日任务已完成')
    await vi.advanceTimersByTimeAsync(0)
    expect(region.find(`.level-${level}`).text()).toBe('自动领会员：今日任务已完成')
    await region.find('button[aria-label="关闭提示"]').trigger('click')
    expect(vip.toast).toBeNull()
  })

  it('goes by itself after 5200 ms', async () => {
    const vip = useVipStore()
    const wrapper = mount(MembershipNotice)
    vip.showToast('info', 'x')
    await vi.advanceTimersByTimeAsync(5199)
    expect(wrapper.find('.membership-notice').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vip.toast).toBeNull()
  })
})
