import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  coverAtSize,
  fetchLyrics,
  fetchNewSongs,
  normalizeSong,
  searchSongs,
  songArtist,
  songCover,
  songDurationSeconds,
  songTitle,
  type Song,
} from '@/service'
import { pointClientAt, startTestDemo, type TestDemo } from './testing'
import type { CatalogueSong } from './catalogue/generate'

let demo: TestDemo

beforeAll(async () => {
  demo = await startTestDemo()
  await pointClientAt(demo.base)
})
afterAll(() => demo.close())

function truth(song: Song): CatalogueSong {
  const found = demo.server.catalogue.byHash.get(song.hash)
  if (!found) throw new Error(`unknown hash ${song.hash}`)
  return found.song
}

function expectReadAsTheCatalogueSays(songs: Song[]): void {
  for (const song of songs) {
    const real = truth(song)
    expect({ title: songTitle(song), artist: songArtist(song), seconds: songDurationSeconds(song) }).toEqual({
      title: real.title,
      artist: real.artists.join('、'),
      seconds: Math.round(real.durationSeconds),
    })
    expect(songCover(song) === '').toBe(real.cover === 'missing')
  }
}

describe('search', () => {
  it('pages through more than 30 matches of a common word, every shape read as the catalogue says', async () => {
    const first = await searchSongs('爱')
    expect(first.total).toBeGreaterThan(30)
    expect(first.songs).toHaveLength(30)
    const second = await searchSongs('爱', 2, first.pagesize)
    expect(second.page).toBe(2)
    expect(second.songs.length).toBe(first.total - 30)
    const hashes = new Set([...first.songs, ...second.songs].map((song) => song.hash))
    expect(hashes.size).toBe(first.total)
    expectReadAsTheCatalogueSays([...first.songs, ...second.songs])
  })

  it('finds songs by artist and by several words, and nothing for an unknown word', async () => {
    const artist = demo.server.catalogue.songs[0].artists[0]
    const byArtist = await searchSongs(artist)
    expect(byArtist.total).toBeGreaterThan(0)
    expect(byArtist.songs.every((song) => songArtist(song).includes(artist))).toBe(true)
    const title = demo.server.catalogue.songs[0].title
    const both = await searchSongs(`${title} ${artist}`)
    expect(both.songs.map((song) => song.hash)).toContain(demo.server.catalogue.songs[0].hash)
    expect((await searchSongs('没有这种歌')).total).toBe(0)
  })
})

describe('new songs', () => {
  it('reports the chart size at the top level and gives distinct pages of 20, newest first', async () => {
    const first = await fetchNewSongs(1)
    const last = await fetchNewSongs(Math.ceil(first.total / 20))
    expect(first.total).toBeGreaterThan(40)
    expect(first.songs).toHaveLength(20)
    expect(last.songs.length).toBeGreaterThan(0)
    expect(last.songs.map((song) => song.hash)).not.toContain(first.songs[0].hash)
    expectReadAsTheCatalogueSays([...first.songs, ...last.songs])
    const dates = first.songs.map((song) => truth(song).album.publishDate)
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('covers fill "{size}" and size-segment addresses alike and are pictures of that size', async () => {
    const songs = (await fetchNewSongs(1, 100)).songs.filter((song) => truth(song).cover === 'normal')
    const styles = new Set(songs.map((song) => truth(song).album.coverStyle))
    expect(styles).toEqual(new Set(['template', 'segment']))
    for (const style of styles) {
      const song = songs.find((item) => truth(item).album.coverStyle === style)!
      const response = await fetch(new URL(coverAtSize(songCover(song), 480), demo.base))
      expect(response.headers.get('content-type')).toContain('image/svg+xml')
      expect(await response.text()).toContain('width="480"')
    }
  })
})

describe('lyrics', () => {
  const withLyrics = (kind: CatalogueSong['lyrics']) => demo.server.catalogue.songs.find((song) => song.lyrics === kind)!

  async function lyricsOf(song: CatalogueSong): Promise<string> {
    const page = await searchSongs(`${song.title} ${song.artists[0]}`)
    const found = page.songs.find((item) => item.hash === song.hash)
    return fetchLyrics(found ?? normalizeSong({ hash: song.hash, songname: song.title, author_name: song.artists.join('、') }))
  }

  it.each(['hash', 'keyword'] as const)('finds lyrics known by %s, timed to the melody phrases', async (kind) => {
    const song = withLyrics(kind)
    const lrc = await lyricsOf(song)
    expect(lrc).toContain(`[ti:${song.title}]`)
    const shift = song.lyricOffsetMs / 1000
    const firstPhrase = song.phraseStarts[0] - shift
    const tag = `[${String(Math.floor(firstPhrase / 60)).padStart(2, '0')}:${(firstPhrase % 60).toFixed(2).padStart(5, '0')}]`
    expect(lrc).toContain(tag)
  })

  it('gives nothing for a song without lyrics', async () => {
    expect(await lyricsOf(withLyrics('none'))).toBe('')
  })

  it('carries offsets, repeated chorus tags and entities in some files', async () => {
    const songs = demo.server.catalogue.songs
    const offset = songs.find((song) => song.lyrics === 'hash' && song.lyricOffsetMs !== 0)!
    const entities = songs.find((song) => song.lyrics === 'hash' && song.lyricEntities)!
    expect(await lyricsOf(offset)).toMatch(/^\[offset:[+-]?\d+\]$/m)
    expect(await lyricsOf(offset)).toMatch(/^(\[\d{2}:\d{2}\.\d{2}\]){2,}\S/m)
    // Entities in some line of some file with them.
    const texts = await Promise.all(songs.filter((song) => song.lyrics === 'hash' && song.lyricEntities).slice(0, 6).map(lyricsOf))
    expect(texts.join('\n')).toMatch(/&(amp|quot|#39|lt|gt);/)
    expect(entities).toBeDefined()
  })

  it('refuses a lyric id with the wrong access key', async () => {
    const song = withLyrics('hash')
    const response = await fetch(`${demo.base}/lyric?id=${song.lyricId}&accesskey=${'0'.repeat(32)}&fmt=lrc&decode=1`)
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ status: 0, error: '歌词不存在' })
  })
})
