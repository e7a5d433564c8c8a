import { beforeEach, describe, expect, it } from 'vitest'
import { clearMemoryStore, writeItem } from '@/platform/storage'
import {
  LEGACY_REPEAT_KEY,
  LEGACY_SHUFFLE_KEY,
  MODE_KEY,
  QUALITY_KEY,
  RECENT_KEY,
  UNAVAILABLE_KEY,
  VOLUME_KEY,
  loadPlayerSettings,
  readPlayMode,
  readQuality,
  readTextList,
  readVolume,
} from './storedSettings'

describe('stored value readers', () => {
  it.each([
    [null, 0.8],
    ['0', 0],
    ['0.35', 0.35],
    ['1', 1],
    ['1.5', 0.8],
    ['-0.1', 0.8],
    ['loud', 0.8],
    ['', 0.8],
  ])('volume %j reads as %s', (stored, expected) => {
    expect(readVolume(stored)).toBe(expected)
  })

  it.each([
    ['320', 320],
    ['320.0', 320],
    ['128', 128],
    ['999', 128],
    [null, 128],
  ])('quality %j reads as %s', (stored, expected) => {
    expect(readQuality(stored)).toBe(expected)
  })

  it.each([
    ['one', null, null, 'one'],
    ['shuffle', null, 'one', 'shuffle'],
    ['loop', '1', null, 'shuffle'],
    [null, '0', 'one', 'one'],
    [null, '1', 'one', 'shuffle'],
    [null, null, 'all', 'order'],
  ])('mode %j with older flags %j, %j reads as %s', (mode, shuffle, repeat, expected) => {
    expect(readPlayMode(mode, shuffle, repeat)).toBe(expected)
  })

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a", 2, null, "b"]', ['a', 'b']],
  ])('list %j reads as %j', (stored, expected) => {
    expect(readTextList(stored)).toEqual(expected)
  })

  it('keeps the last 300 texts of a longer list', () => {
    const list = readTextList(JSON.stringify(Array.from({ length: 400 }, (_, index) => `k${index}`)))
    expect(list).toHaveLength(300)
    expect(list[0]).toBe('k100')
  })
})

describe('loadPlayerSettings', () => {
  beforeEach(() => clearMemoryStore())

  it('reads every key, with the defaults when nothing is stored', () => {
    expect(loadPlayerSettings(false)).toEqual({
      volume: 0.8,
      quality: 128,
      playMode: 'order',
      recentKeys: [],
      unavailableHashes: [],
    })
    writeItem(VOLUME_KEY, '0.3')
    writeItem(QUALITY_KEY, '320')
    writeItem(MODE_KEY, 'bogus')
    writeItem(LEGACY_SHUFFLE_KEY, '0')
    writeItem(LEGACY_REPEAT_KEY, 'one')
    writeItem(RECENT_KEY, '["a","b"]')
    writeItem(UNAVAILABLE_KEY, '["x"]')
    expect(loadPlayerSettings(false)).toEqual({
      volume: 0.3,
      quality: 320,
      playMode: 'one',
      recentKeys: ['a', 'b'],
      unavailableHashes: ['x'],
    })
  })

  it('starts the phone app at full volume whatever is stored', () => {
    writeItem(VOLUME_KEY, '0.3')
    expect(loadPlayerSettings(true).volume).toBe(1)
  })
})
