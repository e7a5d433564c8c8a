// A playlist's tracks, asked for as soon as a navigation to it is decided, so the request runs
// while the old page fades out; the playlist page then takes that reply instead of asking again.
// Whichever comes first, the guard's prefetch or the page's own load, sends the one request.
import { fetchPlaylistTracks, type Song } from '@/service'
import { onPlaylistUpdated } from '@/shell/playlistEvents'
import type { RouteLike } from '@/shell/playlistRoute'
import { newestFirst } from './newestFirst'
import { playlistTarget, type PlaylistTarget } from './playlistTarget'

/** A playlist shows at most its first 300 songs. */
export const PLAYLIST_PAGE_SIZE = 300
/** A prefetched reply that no page took within this time is not used: the page asks afresh. A
 * taken one marks its request as sent for as long, so a prefetch arriving late does not repeat it. */
const PREFETCH_TTL_MS = 10000

interface Request {
  /** The reply while no page has taken it; a taken one is only a mark that the request was sent. */
  tracks?: Promise<Song[]>
  listid: string
  at: number
}

const requests = new Map<string, Request>()
/** Per kept page's path: the identity of its last load, which a visit to the same identity keeps. */
const shownIdentity = new Map<string, string>()

function requestKey({ listid, globalCollectionId, type }: PlaylistTarget): string {
  return [listid, globalCollectionId, type].join('|')
}

function forgetOld(): void {
  const now = Date.now()
  for (const [key, request] of requests) if (now - request.at >= PREFETCH_TTL_MS) requests.delete(key)
}

function send(target: PlaylistTarget, taken: boolean): Promise<Song[]> {
  const { listid, globalCollectionId, type } = target
  const tracks = fetchPlaylistTracks({
    ...(listid ? { listid } : {}),
    ...(globalCollectionId ? { globalCollectionId } : {}),
    type,
    page: 1,
    pagesize: PLAYLIST_PAGE_SIZE,
  }).then(newestFirst)
  // A prefetch no page takes must not surface as an unhandled failure; a page that takes it sees it.
  tracks.catch(() => undefined)
  requests.set(requestKey(target), { ...(taken ? {} : { tracks }), listid, at: Date.now() })
  return tracks
}

/** For a navigation to a playlist route: asks for its tracks unless its kept page already shows them. */
export function prefetchTracks(to: RouteLike & { path: string }): void {
  const target = playlistTarget(to)
  forgetOld()
  if (shownIdentity.get(to.path) === target.identityKey || requests.has(requestKey(target))) return
  void send(target, false)
}

/**
 * The tracks for a page's load, newest first: the prefetched reply when there is a recent one no
 * page has taken, else a new request. `fresh` always asks anew (a retry, a changed playlist).
 */
export function loadTracks(path: string, target: PlaylistTarget, fresh: boolean): Promise<Song[]> {
  shownIdentity.set(path, target.identityKey)
  forgetOld()
  const key = requestKey(target)
  const waiting = requests.get(key)
  if (fresh || !waiting?.tracks) return send(target, true)
  requests.set(key, { listid: waiting.listid, at: waiting.at })
  return waiting.tracks
}

/** The kept page of `path` is gone: a visit builds a new one, which loads. */
export function forgetPage(path: string): void {
  shownIdentity.delete(path)
}

// A reply from before a change must not fill a page built after it.
onPlaylistUpdated((listid) => {
  for (const [key, request] of requests) if (request.listid === listid && request.tracks) requests.delete(key)
})
