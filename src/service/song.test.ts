import { describe, expect, it } from 'vitest'
import {
  AUDIO_FILE_NAME,
  coverAtSize,
  normalizeSong,
  songAlbum,
  songArtist,
  songCover,
  songDurationSeconds,
  songTitle,
  splitFileName,
} from './song'
import fc from 'fast-check'
import type { Song } from './types'

const song = (members: Record<string, unknown>): Song => normalizeSong(members)

describe('normalizeSong', () => {
  it('reads a search record by its file name', () => {
    const result = song({ FileHash: 'ABC', FileName: '周杰伦 - 晴天.mp3', AlbumID: '77', MixSongID: 9 })
    expect(result).toMatchObject({ hash: 'ABC', filename: '周杰伦 - 晴天.mp3', album_id: '77', album_audio_id: 9, FileHash: 'ABC' })
    expect(result).not.toHaveProperty('songname')
    expect([songTitle(result), songArtist(result)]).toEqual(['晴天', '周杰伦'])
  })

  it('takes a song name that is a file name as the file name too', () => {
    const result = song({ hash: 'h', songname: '歌手 - 夜曲.FLAC ' })
    expect(result.filename).toBe('歌手 - 夜曲.FLAC ')
    expect(songTitle(result)).toBe('夜曲')
  })

  it.each<[string, Record<string, unknown>, Partial<Song>]>([
    ['hash aliases skip empty ones', { hash: '', FileHash: 0, hash_128: 'h128', HQFileHash: 'hq' }, { hash: 'h128', hq_hash: 'hq' }],
    ['ids: first present, so 0 and "" stop the search', { album_id: '', AlbumID: 5, mixsongid: 0, album_audio_id: 3 }, { album_id: '', album_audio_id: 0 }],
    ['ids of another type become text', { album_id: true, MixSongID: [4] }, { album_id: 'true', album_audio_id: '4' }],
    ['name stands in for the song name', { name: '稻香' }, { songname: '稻香' }],
    ['singers joined when no author member', { singerinfo: [{ name: '甲' }, { name: '' }, 'x', { name: 2 }] }, { author_name: '甲、2' }],
    ['album from albuminfo', { albuminfo: { name: '范特西' } }, { album_name: '范特西' }],
    ['cover from trans_param, sized and made https', { cover: '', trans_param: { union_cover: 'http://c/{size}/a.jpg' } }, { album_cover: 'https://c/240/a.jpg' }],
    ['protocol-relative cover', { album_sizable_cover: '//c/{size}/{size}.jpg' }, { album_cover: 'https://c/240/{size}.jpg' }],
    ['duration from the first non-empty alias', { duration: 0, Duration: '', timelength: '215000' }, { duration: 215000 }],
  ])('%s', (_case, raw, expected) => {
    expect(song(raw)).toMatchObject(expected)
  })

  it('drops raw members that normalise to nothing and keeps the other raw members', () => {
    const result = song({ songname: '', hq_hash: 'x', duration: 'long', author_name: null, fileid: 12, collecttime: 3 })
    for (const member of ['songname', 'hq_hash', 'duration', 'author_name', 'filename', 'album_name']) expect(result).not.toHaveProperty(member)
    expect(result).toMatchObject({ fileid: 12, collecttime: 3, hash: '', album_id: 0, album_audio_id: 0, album_cover: '' })
  })

  it('never throws and always gives the documented members for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        const result = normalizeSong(raw)
        expect(typeof result.hash).toBe('string')
        expect(typeof result.album_cover).toBe('string')
        expect(['number', 'string']).toContain(typeof result.album_id)
        expect(['number', 'string']).toContain(typeof result.album_audio_id)
        for (const member of ['hq_hash', 'songname', 'filename', 'author_name', 'album_name'] as const) {
          if (member in result) expect(result[member]).toMatch(/./s)
        }
        if ('duration' in result) expect(result.duration).toBeGreaterThan(0)
        expect(songTitle(result)).not.toBe('')
        expect(songArtist(result)).not.toBe('')
        expect(Number.isInteger(songDurationSeconds(result))).toBe(true)
      }),
    )
  })
})

describe('display rules', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['nothing at all', {}, '未知歌曲', '未知艺人'],
    ['a plain title with an author', { songname: '七里香', author_name: '周杰伦' }, '七里香', '周杰伦'],
    ['a file name without an artist part', { filename: '纯音乐.mp3' }, '纯音乐', '未知艺人'],
    ['a title that equals the file name, no extension', { songname: '甲 - 乙', filename: '甲 - 乙' }, '乙', '甲'],
    ['a dash at the very start is no separator', { filename: ' - 乙.mp3' }, '- 乙', '未知艺人'],
    ['a raw singername', { song_name: '歌', singername: '人' }, '歌', '人'],
  ])('title and artist of %s', (_case, raw, title, artist) => {
    const result = song(raw)
    expect([songTitle(result), songArtist(result)]).toEqual([title, artist])
  })

  it.each([
    ['a - b.mp3', 'a', 'b'],
    ['  only title.WAV  ', '', 'only title'],
    ['x - y - z', 'x', 'y - z'],
    ['no.mp3.txt', '', 'no.mp3.txt'],
  ])('splitFileName(%j)', (text, artist, title) => {
    expect(splitFileName(text)).toEqual({ artist, title })
  })

  it.each([
    ['song.mp3', true],
    ['song.Flac \t', true],
    ['song.mp3x', false],
    ['mp3', false],
  ])('AUDIO_FILE_NAME on %j is %s', (text, expected) => {
    expect(AUDIO_FILE_NAME.test(text)).toBe(expected)
  })

  it('sizes covers by "{size}" or by their 240 path segment', () => {
    const cover = songCover(song({ album_cover: '//img.example/{size}/a.jpg' }))
    expect(cover).toBe('https://img.example/240/a.jpg')
    expect(coverAtSize(cover, 640)).toBe('https://img.example/640/a.jpg')
    expect(coverAtSize('http://img.example/{size}/x/{size}.jpg', 480)).toBe('https://img.example/480/x/480.jpg')
    expect(coverAtSize('https://img.example/a2400/240.jpg', 480)).toBe('https://img.example/a2400/240.jpg')
    expect(coverAtSize('', 480)).toBe('')
    expect(songCover({ hash: '', album_id: 0, album_audio_id: 0, album_cover: '', cover: 'http://c/{size}.png' })).toBe('https://c/240.png')
  })

  it.each<[Record<string, unknown>, number]>([
    [{ duration: 215 }, 215],
    [{ duration: 215000 }, 215],
    [{ duration: 1000 }, 1000],
    [{ duration: 1001 }, 1],
    [{ timelength: 215.6 }, 216],
    [{}, 0],
    [{ duration: -3 }, 0],
  ])('songDurationSeconds of %j is %i', (raw, seconds) => {
    expect(songDurationSeconds(song(raw))).toBe(seconds)
  })

  it('songAlbum is the album name or ""', () => {
    expect([songAlbum(song({ AlbumName: '叶惠美' })), songAlbum(song({}))]).toEqual(['叶惠美', ''])
  })
})
