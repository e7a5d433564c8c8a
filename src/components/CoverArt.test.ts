// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CoverArt from './CoverArt.vue'
import { coverHue } from './coverHue'

const A = 'https://img.example/a.jpg'
const B = 'https://img.example/b.jpg'

function shown(wrapper: VueWrapper) {
  return wrapper.find('img.cover-art-shown')
}
function previousSrc(wrapper: VueWrapper): string | undefined {
  return wrapper.find('img.cover-art-previous').attributes('src')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('coverHue', () => {
  it.each([
    ['music', 5],
    ['abc', 234],
    ['', 5],
  ])('gives %j the hue %i', (name, hue) => {
    expect(coverHue(name)).toBe(hue)
  })
})

describe('CoverArt', () => {
  it('keeps the previous picture underneath until 320 ms after the new one has loaded', async () => {
    const wrapper = mount(CoverArt, { props: { src: A, alt: 'x' } })
    await shown(wrapper).trigger('load')
    await wrapper.setProps({ src: B })

    expect(previousSrc(wrapper)).toBe(A)
    expect(shown(wrapper).attributes('src')).toBe(B)
    expect(shown(wrapper).classes()).not.toContain('loaded')

    // However long the new picture takes, the old one stays until it has arrived.
    await vi.advanceTimersByTimeAsync(5000)
    expect(previousSrc(wrapper)).toBe(A)

    await shown(wrapper).trigger('load')
    expect(shown(wrapper).classes()).toContain('loaded')
    await vi.advanceTimersByTimeAsync(319)
    expect(previousSrc(wrapper)).toBe(A)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('img.cover-art-previous').exists()).toBe(false)
  })

  it('leaves nothing underneath when a picture that never loaded is replaced', async () => {
    const wrapper = mount(CoverArt, { props: { src: A } })
    await wrapper.setProps({ src: B })
    expect(wrapper.find('img.cover-art-previous').exists()).toBe(false)
  })

  it('shows the placeholder at once, with nothing underneath, when the address becomes empty', async () => {
    const wrapper = mount(CoverArt, { props: { src: A, alt: 'abc' } })
    await shown(wrapper).trigger('load')
    await wrapper.setProps({ src: '' })
    expect(wrapper.findAll('img')).toHaveLength(0)
    const placeholder = wrapper.find('.cover-art-placeholder')
    expect(placeholder.attributes('aria-hidden')).toBe('true')
    expect(placeholder.attributes('style')).toContain('hsl(234, 9%, 25%)')
  })

  it('retries a failed secure address once over plain http, then gives way to the placeholder', async () => {
    const wrapper = mount(CoverArt, { props: { src: A, alt: 'music' } })
    await shown(wrapper).trigger('error')
    expect(shown(wrapper).attributes('src')).toBe('http://img.example/a.jpg')

    await shown(wrapper).trigger('error')
    expect(shown(wrapper).exists()).toBe(false)
    expect(wrapper.find('.cover-art-placeholder').attributes('style')).toContain('hsl(5, 9%, 25%)')
  })

  it('gives a plain-http address no second attempt', async () => {
    const wrapper = mount(CoverArt, { props: { src: 'http://img.example/a.jpg' } })
    await shown(wrapper).trigger('error')
    expect(shown(wrapper).exists()).toBe(false)
    expect(wrapper.find('.cover-art-placeholder').exists()).toBe(true)
  })

  it('allows a fresh retry for every new address', async () => {
    const wrapper = mount(CoverArt, { props: { src: A } })
    await shown(wrapper).trigger('error')
    await shown(wrapper).trigger('error')
    await wrapper.setProps({ src: B })
    await shown(wrapper).trigger('error')
    expect(shown(wrapper).attributes('src')).toBe('http://img.example/b.jpg')
  })

  it('loads lazily and decodes without blocking, with the given alternative text', () => {
    const img = shown(mount(CoverArt, { props: { src: A, alt: '晴天' } }))
    expect(img.attributes()).toMatchObject({ loading: 'lazy', decoding: 'async', alt: '晴天' })
  })

  it('cancels the hold timer when it goes away', async () => {
    const wrapper = mount(CoverArt, { props: { src: A } })
    await shown(wrapper).trigger('load')
    await wrapper.setProps({ src: B })
    await shown(wrapper).trigger('load')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
