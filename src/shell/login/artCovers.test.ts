import { describe, expect, it } from 'vitest'
import type { Song } from '@/service'
import { fillGrid, loadArtCovers } from './artCovers'

const song = (cover: string) => ({ hash: cover, album_id: 0, album_audio_id: 0, album_cover: cover }) as Song
const coverOf = (item: Song) => item.album_cover

describe('loadArtCovers', () => {
  it('takes the covers of the first nine songs and drops the empty ones', async () => {
    const songs = ['a', '', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'].map(song)
    await expect(loadArtCovers(async () => songs, coverOf)).resolves.toEqual(['a', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])
  })

  it('leaves the background plain when the songs cannot be loaded', async () => {
    await expect(loadArtCovers(() => Promise.reject(new Error('offline')), coverOf)).resolves.toEqual([])
  })
})

describe('fillGrid', () => {
  it('repeats fewer covers to fill nine cells, and draws none without covers', () => {
    expect(fillGrid(['a', 'b'])).toEqual(['a', 'b', 'a', 'b', 'a', 'b', 'a', 'b', 'a'])
    expect(fillGrid([])).toEqual([])
  })
})
