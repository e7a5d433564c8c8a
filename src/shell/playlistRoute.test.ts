import { describe, expect, it } from 'vitest'
import type { PlaylistSummary } from '@/service'
import { isPlaylistActive, playlistRoute, type RouteLike } from './playlistRoute'
import { playlistTarget } from '@/pages/playlist/playlistTarget'

function summary(extra: Partial<PlaylistSummary> = {}): PlaylistSummary {
  return { listid: '', globalCollectionId: '', name: '', cover: '', count: 0, type: 0, update_time: 0, ...extra }
}

function route(id: string, query: Record<string, string> = {}, name = 'playlist'): RouteLike {
  return { name, params: { id }, query }
}

describe('playlistRoute', () => {
  it('carries every known field and leaves out the empty ones', () => {
    expect(playlistRoute(summary({ listid: '7', globalCollectionId: 'g7', name: '夜跑', cover: 'https://c/1.jpg', type: 2 }))).toEqual({
      name: 'playlist',
      params: { id: '7' },
      query: { listid: '7', gid: 'g7', name: '夜跑', cover: 'https://c/1.jpg', type: '2' },
    })
    expect(playlistRoute(summary())).toEqual({ name: 'playlist', params: { id: '0' }, query: { type: '0' } })
  })

  it('falls back to the collection id for the path', () => {
    expect(playlistRoute(summary({ globalCollectionId: 'g9' }))).toMatchObject({ params: { id: 'g9' }, query: { gid: 'g9' } })
  })
})

describe('playlistTarget', () => {
  it('loads by listid even when a gid is also given', () => {
    expect(playlistTarget(route('7', { listid: '7', gid: 'g7', type: '1', name: '夜跑' }))).toMatchObject({
      listid: '7', globalCollectionId: 'g7', type: 1, title: '夜跑', identityKey: '7|7|g7',
    })
  })

  it('takes a bare path id as the collection id', () => {
    expect(playlistTarget(route('collection_3'))).toMatchObject({
      listid: '', globalCollectionId: 'collection_3', type: 0, title: '歌单', cover: '', identityKey: 'collection_3||',
    })
  })

  it.each(['', 'abc'])('reads type %j as 0', (type) => {
    expect(playlistTarget(route('1', { listid: '1', type })).type).toBe(0)
  })
})

describe('isPlaylistActive', () => {
  const own = summary({ listid: '7', globalCollectionId: 'g7' })
  const shared = summary({ globalCollectionId: 'g9' })

  it.each([
    ['listid matches', route('7', { listid: '7' }), own, true],
    ['gid matches', route('x', { gid: 'g7' }), own, true],
    ['path id stands in for a missing gid', route('g9'), shared, true],
    ['another playlist', route('8', { listid: '8', gid: 'g8' }), own, false],
    ['an empty listid matches nothing', route('0', { type: '0' }), summary(), false],
    ['not on the playlist route', route('7', { listid: '7' }, 'library'), own, false],
  ])('%s', (_name, at, playlist, expected) => {
    expect(isPlaylistActive(at, playlist)).toBe(expected)
  })
})
