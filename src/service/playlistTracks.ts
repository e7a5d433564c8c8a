// The tracks of a playlist, and adding songs to and removing them from the user's own playlists.
import type { Song } from './types'
import { ERROR_CODE_ONLY, failedReplyError, isFailedReply, listItems } from './account'
import { getClient, getJson, withTimestamp } from './client'
import { ServiceError } from './errors'
import { asText, isNonEmpty, isRecord, type RawRecord } from './reply'
import { normalizeSong, songTitle } from './song'

export interface PlaylistTracksQuery {
  listid?: string | number
  globalCollectionId?: string
  type?: number
  page?: number
  pagesize?: number
}

/** Track records wrap the song in `songinfo`, `base` or `song`; the track's own members win. */
function trackToSong(item: unknown): Song {
  if (!isRecord(item)) return normalizeSong(item)
  const inner = [item.songinfo, item.base, item.song].find(isRecord) ?? {}
  const merged: RawRecord = { ...inner, ...item }
  if (!isNonEmpty(merged.songname) && asText(merged.name) !== '') merged.songname = asText(merged.name)
  return normalizeSong(merged)
}

export async function fetchPlaylistTracks(query: PlaylistTracksQuery): Promise<Song[]> {
  const { page = 1, pagesize = 100 } = query
  const listid = asText(query.listid)
  const globalCollectionId = asText(query.globalCollectionId)
  let reply: unknown
  if (listid) {
    reply = await getJson('/playlist/track/all/new', withTimestamp({ listid, type: query.type ?? 0, page, pagesize }))
  } else if (globalCollectionId) {
    reply = await getJson('/playlist/track/all', withTimestamp({ id: globalCollectionId, page, pagesize }))
  } else {
    throw new ServiceError('缺少 listid 或 global_collection_id')
  }
  if (isFailedReply(reply, ERROR_CODE_ONLY)) throw failedReplyError(reply, '拉取歌单歌曲失败')
  return listItems(reply).map(trackToSong)
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '0' : asText(value)
}

export async function addToPlaylist(listid: string | number, song: Song): Promise<void> {
  const hash = isRecord(song) ? asText(song.hash) : ''
  if (hash === '') throw new ServiceError('这首歌缺少 hash，无法添加到歌单')
  // The service takes one track as "title|hash|album id|album audio id".
  const data = [songTitle(song), hash, idText(song.album_id), idText(song.album_audio_id)].join('|')
  const reply: unknown = (await getClient().post('/playlist/tracks/add', { listid, data })).data
  if (isFailedReply(reply, ERROR_CODE_ONLY)) throw failedReplyError(reply, '添加到歌单失败')
}

export async function removeFromPlaylist(listid: string | number, fileIds: unknown): Promise<void> {
  const fileids = Array.isArray(fileIds) ? fileIds.map(asText).join(',') : asText(fileIds)
  if (asText(listid) === '' || fileids === '') throw new ServiceError('缺少歌单或文件 ID，无法删除')
  const reply: unknown = (await getClient().post('/playlist/tracks/del', { listid, fileids })).data
  if (isFailedReply(reply, ERROR_CODE_ONLY)) throw failedReplyError(reply, '从歌单删除失败')
}
