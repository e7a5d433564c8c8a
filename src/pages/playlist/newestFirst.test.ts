import { describe, expect, it } from 'vitest'
import type { Song } from '@/service'
import { newestFirst } from './newestFirst'

function song(hash: string, extra: Record<string, unknown> = {}): Song {
  return { hash, album_id: 0, album_audio_id: 0, album_cover: '', ...extra }
}

const order = (songs: Song[]) => newestFirst(songs).map((entry) => entry.hash)

describe('newestFirst', () => {
  it('puts the later publish date first when neither song has a collection time', () => {
    expect(order([song('old', { publish_date: '2019-05-01' }), song('new', { publish_date: '2023-01-10' })])).toEqual(['new', 'old'])
  })

  it('ranks by collection time against every other song, a missing one counting as 0', () => {
    const songs = [
      song('dated', { publish_date: '2024-12-31' }),
      song('collected-early', { collecttime: 100 }),
      song('collected-late', { collecttime: '900' }),
      song('undated'),
    ]
    expect(order(songs)).toEqual(['collected-late', 'collected-early', 'dated', 'undated'])
  })

  it.each([
    ['equal collection times', { collecttime: 5 }, { collecttime: 5 }],
    ['no dates at all', {}, {}],
    ['unreadable dates', { publish_date: 'soon' }, { publish_date: '' }],
  ])('keeps the service order on ties: %s', (_name, a, b) => {
    expect(order([song('first', a), song('second', b)])).toEqual(['first', 'second'])
  })

  it('leaves the given list untouched', () => {
    const songs = [song('a', { collecttime: 1 }), song('b', { collecttime: 2 })]
    newestFirst(songs)
    expect(songs.map((entry) => entry.hash)).toEqual(['a', 'b'])
  })
})
