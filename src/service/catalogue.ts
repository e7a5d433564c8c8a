// The catalogue: song search and the service's new songs.
import type { Song, SongPage } from './types'
import { getClient } from './client'
import { ERROR_CODE_ONLY, failedReplyError, isFailedReply } from './account'
import { asNumber, firstNonEmpty, isNonEmpty, isRecord } from './reply'
import { normalizeSong } from './song'

function songsOf(items: unknown): Song[] {
  return Array.isArray(items) ? items.map(normalizeSong) : []
}

/** The reply's own number when it is a usable one, else what was asked for. */
function numberOr(value: unknown, asked: number): number {
  if (value === undefined) return asked
  const n = asNumber(value)
  return Number.isFinite(n) && n !== 0 ? n : asked
}

function countOf(value: unknown): number {
  const n = asNumber(value)
  return Number.isFinite(n) ? n : 0
}

export async function searchSongs(keywords: string, page = 1, pagesize = 30): Promise<SongPage> {
  const response = await getClient().get('/search', { params: { keywords, page, pagesize, type: 'song' } })
  const reply: unknown = response.data
  // A reply that says it failed (the security check among them) must not read as "nothing found".
  if (isFailedReply(reply, ERROR_CODE_ONLY)) throw failedReplyError(reply, '搜索失败')
  const data = isRecord(reply) ? reply.data : undefined
  const payload: unknown = isNonEmpty(data) ? data : {}
  // An empty `lists` is an answer of its own: it ends the search even when `info` holds items.
  const items = firstNonEmpty(payload, ['lists', 'info', 'songs']) ?? (isNonEmpty(data) ? data : [])
  const members = isRecord(payload) ? payload : {}
  return {
    songs: songsOf(items),
    page: numberOr(members.page, page),
    pagesize: numberOr(members.pagesize, pagesize),
    total: countOf(members.total),
  }
}

export async function fetchNewSongs(page = 1, pagesize = 20): Promise<SongPage> {
  const response = await getClient().get('/top/song', { params: { page, pagesize } })
  const reply: unknown = response.data
  if (isFailedReply(reply, ERROR_CODE_ONLY)) throw failedReplyError(reply, '推荐加载失败')
  const data = isRecord(reply) ? reply.data : undefined
  const items = Array.isArray(data) ? data : (firstNonEmpty(data, ['song_list', 'list']) ?? [])
  return { songs: songsOf(items), page, pagesize, total: countOf(isRecord(reply) ? reply.total : undefined) }
}

/** The first songs of the new-song list, for places that only show a few covers. */
export async function fetchNewSongsShortcut(): Promise<Song[]> {
  return (await fetchNewSongs(1, 20)).songs
}
