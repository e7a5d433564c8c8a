// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createAudioOutput } from './audioOutput'

const element = () => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]') as HTMLAudioElement

afterEach(() => {
  document.body.replaceChildren()
})

describe('the in-page audio output', () => {
  it('starts each source with the ordinary preload and fetches the whole resource once it plays', () => {
    const output = createAudioOutput()
    if (!output) throw new Error('no output')
    output.setSource('http://127.0.0.1/a.mp3')
    expect(element().preload).toBe('metadata')
    element().dispatchEvent(new Event('playing'))
    expect(element().preload).toBe('auto')
    output.setSource('http://127.0.0.1/b.mp3')
    expect(element().preload).toBe('metadata')
    expect(element().getAttribute('src')).toBe('http://127.0.0.1/b.mp3')
  })

  it('lives in the document inside a box whose contents are never drawn', () => {
    createAudioOutput()
    const holder = element().parentElement as HTMLElement
    expect(element().isConnected).toBe(true)
    expect(holder).not.toBe(document.body)
    expect(holder.style.contentVisibility).toBe('hidden')
  })
})
