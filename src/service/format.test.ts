import { describe, expect, it } from 'vitest'
import { formatDuration, formatTime, greeting, initialLetter } from './format'

describe('formatters', () => {
  it.each([
    [75.9, '1:15'],
    [75 * 60 + 20, '75:20'],
    [0, '0:00'],
    [9, '0:09'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('formatTime(%s) is %j', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  it.each([
    [30, '1 分钟'],
    [3660, '1 小时 1 分钟'],
    [59 * 60 + 59, '60 分钟'],
    [7200, '2 小时 0 分钟'],
    [0, ''],
    [Number.NaN, ''],
  ])('formatDuration(%s) is %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })

  it.each([
    ['00:00', '夜深了'],
    ['05:59', '夜深了'],
    ['06:00', '早上好'],
    ['12:00', '中午好'],
    ['14:00', '下午好'],
    ['18:00', '晚上好'],
    ['23:59', '晚上好'],
  ])('greeting at %s is %s', (time, text) => {
    expect(greeting(new Date(`2026-03-01T${time}:00`))).toBe(text)
  })

  it.each([
    ['  alice ', 'A'],
    ['', '♪'],
    ['   ', '♪'],
    ['张三', '张'],
    ['😀smile', '😀'],
    ['ßx', 'ß'],
  ])('initialLetter(%j) is %j', (name, letter) => {
    expect(initialLetter(name)).toBe(letter)
  })
})
