// One record for every song, whatever endpoint shape it came in, and the display rules that every
// screen uses to show it.
import type { Song } from './types'
import { secureUrl } from './client'
import { asNumber, asText, firstNonEmpty, firstPresent, isRecord, type RawRecord } from './reply'

/** A name that is really an audio file name, as many search results give instead of a title. */
export const AUDIO_FILE_NAME = /\.(?:mp3|flac|m4a|wav|ape|ogg|aac|wma)\s*$/i

const DEFAULT_COVER_SIZE = '240'
const UNKNOWN_TITLE = '未知歌曲'
const UNKNOWN_ARTIST = '未知艺人'

function textOf(record: unknown, names: readonly string[]): string {
  return asText(firstNonEmpty(record, names))
}

/** The service gives ids as numbers or texts; anything else is kept as its text. */
function idOf(record: RawRecord, names: readonly string[]): number | string {
  const value = firstPresent(record, names)
  if (value === undefined) return 0
  return typeof value === 'number' || typeof value === 'string' ? value : asText(value)
}

function setOrDrop(song: Song, name: 'hq_hash' | 'songname' | 'filename' | 'author_name' | 'album_name', value: string): void {
  if (value === '') delete song[name]
  else song[name] = value
}

function singerNames(value: unknown): string {
  if (!Array.isArray(value)) return ''
  return value
    .map((singer) => (isRecord(singer) ? asText(singer.name) : ''))
    .filter((name) => name !== '')
    .join('、')
}

export function normalizeSong(raw: unknown): Song {
  const record: RawRecord = isRecord(raw) ? raw : {}
  const song: Song = { ...record, hash: '', album_id: 0, album_audio_id: 0, album_cover: '' }
  song.hash = textOf(record, ['hash', 'FileHash', 'hash_128', 'HQFileHash'])
  setOrDrop(song, 'hq_hash', textOf(record, ['HQFileHash', 'hqhash', 'hq_file_hash']))
  song.album_id = idOf(record, ['album_id', 'AlbumID'])
  song.album_audio_id = idOf(record, ['MixSongID', 'mixsongid', 'mix_song_id', 'album_audio_id'])

  const rawName = asText(record.name)
  const songname = textOf(record, ['songname', 'SongName', 'song_name']) || rawName
  setOrDrop(song, 'songname', songname)

  const looksLikeFile = AUDIO_FILE_NAME.test(songname) || AUDIO_FILE_NAME.test(rawName)
  setOrDrop(song, 'filename', textOf(record, ['filename', 'FileName', 'Filename']) || (looksLikeFile ? songname : ''))

  setOrDrop(song, 'author_name', textOf(record, ['author_name', 'SingerName', 'singername', 'AuthorName']) || singerNames(record.singerinfo))
  setOrDrop(song, 'album_name', textOf(record, ['album_name', 'AlbumName']) || (isRecord(record.albuminfo) ? asText(record.albuminfo.name) : ''))

  const cover = textOf(record, ['album_cover', 'album_sizable_cover', 'AlbumImage', 'Image', 'cover']) || textOf(record.trans_param, ['union_cover'])
  song.album_cover = secureUrl(cover.replace('{size}', DEFAULT_COVER_SIZE))

  const duration = asNumber(firstNonEmpty(record, ['duration', 'Duration', 'timelength', 'timelen']))
  if (Number.isFinite(duration) && duration > 0) song.duration = duration
  else delete song.duration
  return song
}

/** Artist and title of an "artist - title.mp3" file name. */
export function splitFileName(text: string): { artist: string; title: string } {
  const bare = asText(text).replace(AUDIO_FILE_NAME, '').trim()
  const dash = bare.indexOf(' - ')
  if (dash > 0) return { artist: bare.slice(0, dash).trim(), title: bare.slice(dash + 3).trim() }
  return { artist: '', title: bare }
}

export function songTitle(song: Song): string {
  const filename = asText(song.filename)
  const name = textOf(song, ['songname', 'song_name']) || filename
  if (name === '') return UNKNOWN_TITLE
  if (AUDIO_FILE_NAME.test(name) || (filename !== '' && name === filename)) {
    const { title } = splitFileName(name)
    if (title) return title
  }
  return name
}

export function songArtist(song: Song): string {
  const author = textOf(song, ['author_name', 'singername'])
  if (author) return author
  const name = textOf(song, ['filename', 'songname', 'song_name'])
  if (name === '') return UNKNOWN_ARTIST
  const filenamePresent = song.filename !== undefined && song.filename !== null
  if (AUDIO_FILE_NAME.test(name) || (filenamePresent && name === asText(song.filename))) {
    const { artist } = splitFileName(name)
    if (artist) return artist
  }
  return UNKNOWN_ARTIST
}

export function songCover(song: Song): string {
  return secureUrl(textOf(song, ['album_cover', 'cover']).replace('{size}', DEFAULT_COVER_SIZE))
}

/**
 * The cover address at another size. Addresses carry their size as "{size}" or as a path segment;
 * normalised covers already say 240, so that segment is what a bigger picture replaces.
 */
export function coverAtSize(address: string, size: number): string {
  const text = asText(address)
  if (text === '') return ''
  const wanted = String(size)
  return secureUrl(text).replaceAll('{size}', wanted).replace(/\/240(?=\/)/, `/${wanted}`)
}

export function songAlbum(song: Song): string {
  return asText(song.album_name)
}

/** Whole seconds; the service gives seconds or milliseconds, and values above 1000 are the latter. */
export function songDurationSeconds(song: Song): number {
  const value = asNumber(firstPresent(song, ['duration', 'timelength']) ?? 0)
  if (!Number.isFinite(value) || value <= 0) return 0
  return value > 1000 ? Math.round(value / 1000) : Math.round(value)
}
