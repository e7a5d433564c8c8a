import { describe, expect, it } from 'vitest'
import { cssUrl } from './cssUrl'

describe('cssUrl', () => {
  it('keeps an ordinary address as it is', () => {
    expect(cssUrl('https://img.example/cover/640.jpg?x=1&y=2')).toBe('url("https://img.example/cover/640.jpg?x=1&y=2")')
  })

  it('cannot be closed early by the address', () => {
    expect(cssUrl('a") , url("evil\\\n')).toBe('url("a%22%29%20,%20url%28%22evil%5C%0A")')
  })
})
