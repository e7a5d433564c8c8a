// A song's lyrics: found by the song's hash, else by its name, and delivered as LRC text. Apart
// from the catalogue, as only the lyric views ask for them.
import type { Song } from './types'
import { getClient } from './client'
import { asText, isNonEmpty, isRecord } from './reply'
import { songArtist, songDurationSeconds, songTitle } from './song'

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
