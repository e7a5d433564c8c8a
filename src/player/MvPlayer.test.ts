// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useMvStore } from '@/stores/mv'
import MvPlayer from './MvPlayer.vue'

const song = { hash: 'S', album_id: 0, album_audio_id: 0, album_cover: '', songname: '晴天', author_name: '周杰伦', mvhash: 'M' }

let wrapper: VueWrapper | null = null

function layer(): HTMLElement | null {
  return document.querySelector('[data-mv-layer]')
}

async function openWith(state: { url?: string; error?: string; loading?: boolean }) {
  const mv = useMvStore()
  mv.current = song
  mv.url = state.url ?? ''
  mv.error = state.error ?? ''
  mv.loading = state.loading ?? false
  await nextTick()
  await nextTick()
  return mv
}

beforeEach(() => {
  setActivePinia(createPinia())
  wrapper = mount(MvPlayer, { attachTo: document.body })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('MvPlayer', () => {
  it('shows nothing while no video is open', () => {
    expect(layer()).toBeNull()
  })

  it('is a labelled modal dialog with the song and a close button', async () => {
    await openWith({ url: 'http://v/1.webm' })
    const dialog = document.querySelector('[role="dialog"]')
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
    expect(dialog?.getAttribute('aria-label')).toBe('MV 播放')
    expect(dialog?.querySelector('h2')?.textContent).toBe('晴天')
    expect(dialog?.textContent).toContain('周杰伦')
    const video = dialog?.querySelector('video')
    expect(video?.getAttribute('src')).toBe('http://v/1.webm')
    expect(video?.hasAttribute('controls')).toBe(true)
    expect(video?.hasAttribute('playsinline')).toBe(true)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭 MV')
  })

  it.each([
    [{ loading: true }, 'MV 加载中…'],
    [{ error: '这首歌没有 MV' }, '这首歌没有 MV'],
  ])('shows the body for %j', async (state, text) => {
    await openWith(state)
    expect(document.querySelector('.mv-body')?.textContent?.trim()).toBe(text)
    expect(document.querySelector('video')).toBeNull()
  })

  it('turns a video that cannot play into the error face', async () => {
    const mv = await openWith({ url: 'http://v/broken.webm' })
    document.querySelector('video')?.dispatchEvent(new Event('error'))
    await nextTick()
    expect(mv.error).toBe('MV 加载失败，请稍后再试')
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('MV 加载失败，请稍后再试')
  })

  it('closes on the dark layer, the close button and Escape, but not on clicks inside', async () => {
    const mv = await openWith({ url: 'http://v/1.webm' })
    const close = vi.spyOn(mv, 'close')
    document.querySelector('video')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    document.querySelector('.mv-head')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(close).not.toHaveBeenCalled()
    layer()?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(close).toHaveBeenCalledTimes(1)
    ;(document.querySelector('[aria-label="关闭 MV"]') as HTMLElement).click()
    expect(close).toHaveBeenCalledTimes(2)
    document.querySelector('[role="dialog"]')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(close).toHaveBeenCalledTimes(3)
  })

  it('keeps Tab inside the dialog and gives focus back on close', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const mv = await openWith({ url: 'http://v/1.webm' })
    const closeButton = document.querySelector<HTMLElement>('[aria-label="关闭 MV"]')
    const video = document.querySelector<HTMLElement>('video')
    video?.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    video?.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(closeButton)
    mv.close()
    await nextTick()
    await nextTick()
    expect(layer()).toBeNull()
    expect(document.activeElement).toBe(opener)
  })
})
