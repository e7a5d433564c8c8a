// The catalogue: song search, the service's new songs and a song's lyrics.
import type { Song, SongPage } from './types'
import { getClient } from './client'
import { ERROR_CODE_ONLY, failedReplyError, isFailedReply } from './account'
import { asNumber, asText, firstNonEmpty, isNonEmpty, isRecord } from './reply'
import { normalizeSong, songArtist, songDurationSeconds, songTitle } from './song'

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

interface LyricCandidate {
  id: string
  accesskey: string
}

function candidatesOf(reply: unknown): unknown[] {
  if (!isRecord(reply)) return []
  if (Array.isArray(reply.candidates)) return reply.candidates
  if (isRecord(reply.data) && Array.isArray(reply.data.candidates)) return reply.data.candidates
  return []
}

function firstUsable(candidates: unknown[]): LyricCandidate | null {
  for (const candidate of candidates) {
    if (isRecord(candidate) && isNonEmpty(candidate.id) && isNonEmpty(candidate.accesskey)) {
      return { id: asText(candidate.id), accesskey: asText(candidate.accesskey) }
    }
  }
  return null
}

/** A lyric search that fails counts as one that found nothing: the song simply has no lyrics. */
async function searchLyricCandidates(params: Record<string, unknown>): Promise<unknown[]> {
  try {
    const response = await getClient().get('/search/lyric', { params })
    return candidatesOf(response.data)
  } catch {
    return []
  }
}

/** The song's lyrics as LRC text, or "" when the service has none. */
export async function fetchLyrics(song: Song): Promise<string> {
  const duration = songDurationSeconds(song)
  let candidate = firstUsable(await searchLyricCandidates({ hash: asText(song.hash), duration }))
  if (!candidate) {
    // Many songs are known to the lyric search only by their name.
    const keyword = [songTitle(song), songArtist(song)].filter((part) => part !== '').join(' ')
    if (keyword) candidate = firstUsable(await searchLyricCandidates({ keyword, duration }))
  }
  if (!candidate) return ''
  const response = await getClient().get('/lyric', { params: { id: candidate.id, accesskey: candidate.accesskey, fmt: 'lrc', decode: 1 } })
  const reply: unknown = response.data
  const payload = isRecord(reply) && isRecord(reply.data) ? reply.data : reply
  const members = isRecord(payload) ? payload : {}
  if (typeof members.decodeContent === 'string' && members.decodeContent !== '') return members.decodeContent
  return decodeLyricContent(asText(members.content))
}

const TIME_TAG = /\[\d{1,3}:\d{1,2}/
const BASE64_BODY = /^[A-Za-z0-9+/]*$/

/** Lyric content as LRC text: as it is when it already is LRC, else decoded from base64 (UTF-8). */
export function decodeLyricContent(content: string): string {
  const text = asText(content).trim()
  if (text === '') return ''
  if (TIME_TAG.test(text)) return text
  const compact = text.replace(/\s+/g, '').replace(/={1,2}$/, '')
  if (!BASE64_BODY.test(compact) || compact.length % 4 === 1) return ''
  const padded = compact + '='.repeat((4 - (compact.length % 4)) % 4)
  let binary: string
  try {
    binary = atob(padded)
  } catch {
    return ''
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  return new TextDecoder('utf-8').decode(bytes)
}
