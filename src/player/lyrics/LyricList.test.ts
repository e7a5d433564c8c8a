// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import LyricList from './LyricList.vue'
import type { LyricState } from './lyricLoader'

const state = (): LyricState =>
  reactive({ lines: [1, 2, 3, 4, 5].map((time) => ({ time, text: `第${time}行` })), loading: false, error: '' })

let wrapper: VueWrapper
let scrollTo: ReturnType<typeof vi.fn>

async function mountList(consumeLineClicks: boolean) {
  scrollTo = vi.fn()
  // happy-dom does not lay out; a scroll call is all this test looks for.
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  wrapper = mount(LyricList, { props: { state: state(), activeIndex: 0, consumeLineClicks }, attachTo: document.body })
  await flushPromises()
  scrollTo.mockClear()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('LyricList', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with consumeLineClicks %s, a line click after scrolling leads to %i follow scrolls', async (consume, scrolls) => {
    await mountList(consume)
    await wrapper.get('.lyric-area').trigger('wheel')
    await wrapper.findAll('[data-lyric-line]')[3].trigger('click')
    expect(wrapper.emitted('seek')).toEqual([[4]])
    await wrapper.setProps({ activeIndex: 3 })
    await flushPromises()
    expect(scrollTo).toHaveBeenCalledTimes(scrolls)
  })

  it('marks only the current line', async () => {
    await mountList(false)
    await wrapper.setProps({ activeIndex: 2 })
    const lines = wrapper.findAll('[data-lyric-line]')
    expect(lines.map((line) => line.classes().includes('active'))).toEqual([false, false, true, false, false])
    expect(lines[2].attributes('aria-current')).toBe('true')
  })

  it.each([
    [{ loading: true, error: '歌词加载失败' }, '歌词加载中…'],
    [{ loading: false, error: '歌词加载失败' }, '歌词加载失败'],
    [{ loading: false, error: '', lines: [] }, '暂无歌词'],
  ])('shows %o as %s', async (patch, text) => {
    await mountList(false)
    const shown = Object.assign(state(), patch)
    await wrapper.setProps({ state: shown })
    expect(wrapper.get('.lyric-area').text()).toBe(text)
    expect(wrapper.find('[data-lyric-line]').exists()).toBe(false)
  })
})
