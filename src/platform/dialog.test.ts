// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmAction } from './dialog'

const original = window.confirm

afterEach(() => {
  window.confirm = original
})

describe('confirmAction', () => {
  it.each([
    ['a yes', () => true, true],
    ['a no', () => false, false],
    ['a dialog that throws', () => { throw new Error('blocked') }, false],
    ['an answer that is not a boolean', () => 'yes' as unknown as boolean, false],
  ])('treats %s as %s', (_name, answer, expected) => {
    window.confirm = vi.fn(answer)
    expect(confirmAction('从歌单删除《晴天》？')).toBe(expected)
    expect(window.confirm).toHaveBeenCalledWith('从歌单删除《晴天》？')
  })

  it('answers no where the platform has no dialog', () => {
    window.confirm = undefined as unknown as typeof window.confirm
    expect(confirmAction('?')).toBe(false)
  })
})
