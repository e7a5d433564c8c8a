// The catalogue as the music service describes it: each endpoint has its own record shape, and
// songs within one reply differ in which alias members they use.
import { songArtistText, type CatalogueSong } from './generate'

/** Where a reply's addresses point: the server's own origin, and the prefix of picture addresses. */
export interface Addresses {
  origin: string
  /** "" for origin-relative pictures; the origin for a page served from elsewhere. */
  pictures: string
}

/**
 * Ordinary covers are origin-relative, so the page loads them from wherever it was served; the
 * "http" ones are absolute and load only over plain http. The size is always a path segment of
 * its own, so that an address already set to 240 can be asked for at another size.
 */
export function coverTemplate(song: CatalogueSong, addresses: Addresses): string {
  const album = song.album
  if (song.cover === 'http') return `${addresses.origin}/img/plain/${album.id}/{size}/cover.svg`
  const path = album.coverStyle === 'template' ? `/img/album/${album.id}/{size}/cover.svg` : `/img/cover/240/${album.id}.svg`
  return `${addresses.pictures}${path}`
}

function listedCover(song: CatalogueSong, addresses: Addresses): string | undefined {
  return song.cover === 'missing' ? undefined : coverTemplate(song, addresses)
}

function mvMembers(song: CatalogueSong): Record<string, unknown> {
  if (!song.mv) return {}
  if (song.mv.member === 'mvdata') return { mvdata: [{ hash: song.mv.hash, typ: 2 }] }
  return { [song.mv.member]: song.mv.hash }
}

function hqMember(name: string, song: CatalogueSong): Record<string, unknown> {
  return song.hqHash ? { [name]: song.hqHash } : {}
}

function compact(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined))
}

export function searchShape(song: CatalogueSong, addresses: Addresses): Record<string, unknown> {
  const artist = songArtistText(song)
  const fileName = song.variant === 1 ? `${artist} - ${song.title}.mp3` : song.variant === 0 ? `${artist} - ${song.title}` : song.title
  return compact({
    FileHash: song.hash,
    FileName: fileName,
    SongName: song.variant === 2 ? song.title : undefined,
    SingerName: song.variant === 1 ? undefined : artist,
    AlbumName: song.album.title,
    AlbumID: String(song.album.id),
    MixSongID: song.albumAudioId,
    Duration: Math.round(song.durationSeconds),
    Image: listedCover(song, addresses),
    PublishDate: song.album.publishDate,
    ...hqMember('HQFileHash', song),
    ...mvMembers(song),
  })
}

export function newSongShape(song: CatalogueSong, addresses: Addresses): Record<string, unknown> {
  const cover = listedCover(song, addresses)
  return compact({
    hash: song.hash,
    songname: song.title,
    author_name: song.variant === 2 ? undefined : songArtistText(song),
    singerinfo: song.variant === 2 ? song.artists.map((name, index) => ({ id: 7000 + index, name })) : undefined,
    album_id: song.album.id,
    album_audio_id: song.albumAudioId,
    album_name: song.variant === 0 ? song.album.title : undefined,
    albuminfo: song.variant === 0 ? undefined : { id: song.album.id, name: song.album.title },
    album_sizable_cover: song.variant === 2 ? undefined : cover,
    trans_param: song.variant === 2 && cover ? { union_cover: cover } : undefined,
    timelength: Math.round(song.durationSeconds * 1000),
    publish_date: song.album.publishDate,
    ...hqMember('hqhash', song),
    ...mvMembers(song),
  })
}

export interface TrackEntry {
  fileid: number
  collecttime: number
}

export function playlistTrackShape(song: CatalogueSong, entry: TrackEntry, addresses: Addresses): Record<string, unknown> {
  const artist = songArtistText(song)
  const own = { fileid: entry.fileid, collecttime: entry.collecttime, publish_date: song.album.publishDate }
  if (song.variant === 1) {
    return {
      ...own,
      base: compact({
        hash: song.hash,
        songname: song.title,
        singername: artist,
        album_name: song.album.title,
        album_id: song.album.id,
        album_audio_id: song.albumAudioId,
        duration: Math.round(song.durationSeconds),
        cover: listedCover(song, addresses),
        ...hqMember('hq_file_hash', song),
        ...mvMembers(song),
      }),
    }
  }
  return compact({
    ...own,
    hash: song.hash,
    name: song.variant === 0 ? `${artist} - ${song.title}.mp3` : song.title,
    singerinfo: song.variant === 2 ? song.artists.map((name) => ({ name })) : undefined,
    albuminfo: { name: song.album.title },
    album_id: song.album.id,
    mixsongid: song.albumAudioId,
    timelen: Math.round(song.durationSeconds * 1000),
    cover: listedCover(song, addresses),
    ...hqMember('hq_file_hash', song),
    ...mvMembers(song),
  })
}
