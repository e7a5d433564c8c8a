import { describe, expect, it, vi } from 'vitest'
import { createAvatarPicker } from './pickAvatar'

function setup(scale = vi.fn(async (file: Blob) => `scaled:${await file.text()}`)) {
  const target = { setError: vi.fn(), setPreview: vi.fn() }
  return { target, scale, pick: createAvatarPicker(target, scale) }
}

const picture = (content: string, type = 'image/png') => new Blob([content], { type })

describe('pickAvatar', () => {
  it('refuses a file that is not an image and keeps the preview', async () => {
    const { target, scale, pick } = setup()
    await pick(picture('hello', 'text/plain'))
    expect(target.setError).toHaveBeenCalledWith('请选择图片文件')
    expect(scale).not.toHaveBeenCalled()
    expect(target.setPreview).not.toHaveBeenCalled()
  })

  it('clears the error and shows the scaled picture, at most 256 px as JPEG 0.86', async () => {
    const { target, scale, pick } = setup()
    await pick(picture('a'))
    expect(target.setError).toHaveBeenCalledWith('')
    expect(scale).toHaveBeenCalledWith(expect.any(Blob), { maxSide: 256, quality: 0.86 })
    expect(target.setPreview).toHaveBeenCalledWith('scaled:a')
  })

  it('does nothing without a file', async () => {
    const { target, pick } = setup()
    await pick(undefined)
    expect(target.setError).not.toHaveBeenCalled()
    expect(target.setPreview).not.toHaveBeenCalled()
  })

  it('lets only the latest choice land when an earlier one finishes later', async () => {
    let finishSlow: (value: string) => void = () => undefined
    const scale = vi
      .fn<(file: Blob) => Promise<string>>()
      .mockImplementationOnce(() => new Promise((resolve) => (finishSlow = resolve)))
      .mockImplementationOnce(async () => 'second')
    const { target, pick } = setup(scale)
    const slow = pick(picture('big'))
    await pick(picture('small'))
    finishSlow('first')
    await slow
    expect(target.setPreview.mock.calls).toEqual([['second']])
  })
})
