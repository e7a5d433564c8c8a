import { describe, expect, it } from 'vitest'
import { scaledSize } from './image'

describe('scaledSize', () => {
  it.each([
    [1000, 500, 256, 128],
    [500, 1000, 128, 256],
    [300, 200, 256, 171],
    [256, 256, 256, 256],
    [120, 80, 120, 80],
    [10000, 10, 256, 1],
    [1, 1, 1, 1],
  ])('%i×%i becomes %i×%i', (width, height, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height, 256)).toEqual({ width: expectedWidth, height: expectedHeight })
  })
})
