import { describe, expect, it } from 'vitest'
import { centredTop, keyTarget, rowsAround, rowsToDraw, ROW_STEP, type ListGeometry } from './windowedList'

const geometry = (count: number): ListGeometry => ({ rowHeight: 50, count, padTop: 6, padBottom: 6 })

describe('rowsAround', () => {
  it.each([
    // top, viewport, count, expected range
    [0, 500, 300, { start: 0, end: 16 }],
    [5006, 500, 300, { start: 96, end: 116 }],
    [5030, 500, 300, { start: 96, end: 116 }],
    [0, 500, 5, { start: 0, end: 5 }],
    [0, 500, 0, { start: 0, end: 0 }],
  ])('at %i with %i px in view over %i rows draws %o', (top, viewport, count, expected) => {
    expect(rowsAround(top, viewport, geometry(count))).toEqual(expected)
  })

  it('covers every row in view with a step to spare on both sides', () => {
    for (let top = 0; top < 14500; top += 37) {
      const { start, end } = rowsAround(top, 460, geometry(300))
      const firstSeen = Math.floor(Math.max(0, top - 6) / 50)
      const lastSeen = Math.min(299, Math.floor((top - 6 + 460) / 50))
      expect(start).toBeLessThanOrEqual(Math.max(0, firstSeen - ROW_STEP + 1))
      expect(end).toBeGreaterThanOrEqual(Math.min(300, lastSeen + ROW_STEP))
    }
  })

  it('stays inside a list that got shorter than the old position', () => {
    expect(rowsAround(14000, 500, geometry(3))).toEqual({ start: 0, end: 3 })
  })
})

describe('rowsToDraw', () => {
  it.each([
    ['the range alone when it spans the list', { start: 0, end: 5 }, 5, -1, [0, 1, 2, 3, 4]],
    ['both ends beside a range in the middle', { start: 8, end: 11 }, 20, -1, [0, 8, 9, 10, 19]],
    ['a focused row before the range, in order', { start: 8, end: 10 }, 20, 3, [0, 3, 8, 9, 19]],
    ['a focused row after the range, in order', { start: 8, end: 10 }, 20, 15, [0, 8, 9, 15, 19]],
    ['a focused end only once', { start: 8, end: 10 }, 20, 19, [0, 8, 9, 19]],
    ['no row of an empty list', { start: 0, end: 0 }, 0, -1, []],
  ])('%s', (_name, range, count, focused, expected) => {
    expect(rowsToDraw(range, count, focused)).toEqual(expected)
  })
})

describe('centredTop', () => {
  it.each([
    ['a row of the first screen keeps the top', 3, 0],
    ['a middle row comes to the middle', 150, 6 + 150 * 50 + 25 - 250],
    ['the last row stops at the end of the list', 299, 6 + 300 * 50 + 6 - 500],
    ['no current row keeps the top', -1, 0],
  ])('%s', (_name, index, expected) => {
    expect(centredTop(index, 500, geometry(300))).toBe(expected)
  })
})

describe('keyTarget', () => {
  const press = (key: string, extra: Partial<{ shiftKey: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean }> = {}) => ({
    key,
    shiftKey: false,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    ...extra,
  })

  it.each([
    ['ArrowDown', {}, 10, 11],
    ['ArrowUp', {}, 10, 9],
    ['ArrowDown', {}, 299, 299],
    ['ArrowUp', {}, 0, 0],
    ['Home', {}, 120, 0],
    ['End', {}, 3, 299],
    ['Tab', {}, 10, 11],
    ['Tab', { shiftKey: true }, 10, 9],
    ['Tab', {}, 299, -1],
    ['Tab', { shiftKey: true }, 0, -1],
    ['Tab', { ctrlKey: true }, 10, -1],
    ['ArrowDown', { shiftKey: true }, 10, -1],
    ['ArrowRight', {}, 10, -1],
    ['Enter', {}, 10, -1],
  ])('%s %o on row %i goes to %i', (key, extra, index, expected) => {
    expect(keyTarget(press(key, extra), index, 300)).toBe(expected)
  })
})
