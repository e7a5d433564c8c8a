// The playlist route: built from a `PlaylistSummary` by the library grid and the sidebar, and
// matched back against one by the sidebar to highlight the open playlist.
import type { LocationQueryValue, RouteLocationRaw } from 'vue-router'
import type { PlaylistSummary } from '@/service'

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined

/** A query or param value as one text: the first text of a repeated member, "" when absent. */
export function routeText(value: QueryValue | string | string[]): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export function playlistRoute(playlist: PlaylistSummary): RouteLocationRaw {
  const query: Record<string, string> = {}
  if (playlist.listid) query.listid = playlist.listid
  if (playlist.globalCollectionId) query.gid = playlist.globalCollectionId
  if (playlist.name) query.name = playlist.name
  if (playlist.cover) query.cover = playlist.cover
  const type = Number.isFinite(playlist.type) ? playlist.type : 0
  query.type = String(type)
  return {
    name: 'playlist',
    params: { id: playlist.listid || playlist.globalCollectionId || '0' },
    query,
  }
}

export interface RouteLike {
  name?: unknown
  params: Record<string, string | string[] | undefined>
  query: Record<string, QueryValue>
}

/** Whether `route` shows `playlist`: by listid, else by global collection id (gid or the path id). */
export function isPlaylistActive(route: RouteLike, playlist: PlaylistSummary): boolean {
  if (route.name !== 'playlist') return false
  const listid = routeText(route.query.listid)
  if (listid && listid === playlist.listid) return true
  const gid = routeText(route.query.gid) || routeText(route.params.id)
  return gid !== '' && gid === playlist.globalCollectionId
}
