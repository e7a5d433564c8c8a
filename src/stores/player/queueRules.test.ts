import { describe, expect, it } from 'vitest'
import { pickShuffleIndex, songKey, stepIndex, withRecentKey, withShuffleStep } from './queueRules'
import { song, songs } from './fakePlatform'
import type { Song } from '@/service'

const withdrawnOf = (hashes: string[]) => (entry: Song) => hashes.includes(entry.hash)

describe('stepIndex', () => {
  it.each([
    { n: 5, current: 4, direction: 1, withdrawn: [], expected: 0, why: 'wraps forward' },
    { n: 5, current: 0, direction: -1, withdrawn: [], expected: 4, why: 'wraps backward' },
    { n: 5, current: 4, direction: 1, withdrawn: ['h0', 'h1'], expected: 2, why: 'passes withdrawn entries' },
    { n: 4, current: 1, direction: -1, withdrawn: ['h0', 'h3'], expected: 2, why: 'passes withdrawn entries backward' },
    { n: 3, current: 2, direction: 1, withdrawn: ['h0', 'h1'], expected: 0, why: 'all others withdrawn: plain neighbour' },
    { n: 1, current: 0, direction: 1, withdrawn: [], expected: 0, why: 'single entry: itself' },
    { n: 3, current: -1, direction: 1, withdrawn: [], expected: 0, why: 'no current entry yet' },
  ] as const)('$why', ({ n, current, direction, withdrawn, expected }) => {
    expect(stepIndex(songs(n), current, direction, withdrawnOf([...withdrawn]))).toBe(expected)
  })
})

describe('pickShuffleIndex', () => {
  const none = withdrawnOf([])

  it('prefers a never-played candidate over any played one', () => {
    const queue = songs(6)
    const recent = ['h0', 'h1', 'h2', 'h4', 'h5']
    for (const random of [0, 0.3, 0.99]) {
      expect(pickShuffleIndex(queue, 0, recent, none, () => random)).toBe(3)
    }
  })

  it('picks among the least recently played third when all were played', () => {
    const queue = songs(10)
    // Played oldest first: h9 h8 ... h0, so the current h0 aside, h9, h8, h7 are the oldest three.
    const recent = queue.map((entry) => entry.hash).reverse()
    const picks = new Set([0, 0.34, 0.67, 0.99].map((random) => pickShuffleIndex(queue, 0, recent, none, () => random)))
    expect(picks).toEqual(new Set([9, 8, 7]))
  })

  it('always picks the less recently played of two played candidates', () => {
    const queue = songs(3)
    for (const random of [0, 0.99]) {
      expect(pickShuffleIndex(queue, 0, ['h2', 'h1', 'h0'], none, () => random)).toBe(2)
    }
  })

  it('never picks the current or a withdrawn entry, and falls back to the current one', () => {
    const queue = songs(4)
    for (const random of [0, 0.5, 0.99]) {
      expect(pickShuffleIndex(queue, 1, [], withdrawnOf(['h0', 'h3']), () => random)).toBe(2)
    }
    expect(pickShuffleIndex(queue, 1, [], withdrawnOf(['h0', 'h2', 'h3']), () => 0)).toBe(1)
    expect(pickShuffleIndex([], -1, [], none)).toBe(-1)
    expect(pickShuffleIndex(songs(1), 0, [], none)).toBe(0)
  })

  it('keeps queue order among candidates with the same key', () => {
    const queue = [song('a'), song('b'), song('b'), song('c')]
    expect(pickShuffleIndex(queue, 0, ['b', 'c', 'a'], none, () => 0)).toBe(1)
  })
})

describe('songKey', () => {
  it('is the hash, else title and artist', () => {
    expect(songKey(song('ABC'))).toBe('ABC')
    expect(songKey(song('', { songname: '晴天', author_name: '周' }))).toBe('晴天::周')
    expect(songKey({ hash: '', album_id: 0, album_audio_id: 0, album_cover: '' })).toBe('未知歌曲::未知艺人')
  })
})

describe('bounded histories', () => {
  it('moves a replayed key to the newest end and keeps 300', () => {
    const keys = Array.from({ length: 300 }, (_, index) => `k${index}`)
    const next = withRecentKey(keys, 'k0')
    expect(next).toHaveLength(300)
    expect(next[0]).toBe('k1')
    expect(next[299]).toBe('k0')
    expect(withRecentKey(keys, 'new')[0]).toBe('k1')
  })

  it('drops the oldest shuffle step beyond 50', () => {
    const history = Array.from({ length: 50 }, (_, index) => index)
    const next = withShuffleStep(history, 99)
    expect(next).toHaveLength(50)
    expect(next[0]).toBe(1)
    expect(next[49]).toBe(99)
  })
})
