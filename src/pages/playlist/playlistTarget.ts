// What a playlist page shows, read from its route. Kept as plain data so the page can hold on to
// the route it was shown for while the router moves elsewhere.
import { routeText, type RouteLike } from '@/shell/playlistRoute'

export interface PlaylistTarget {
  listid: string
  globalCollectionId: string
  type: number
  title: string
  /** The cover the route carries; the page falls back to its first song's cover. */
  cover: string
  /** Two routes with the same key show the same list, so a kept page need not reload. */
  identityKey: string
}

export function playlistTarget(route: RouteLike): PlaylistTarget {
  const id = routeText(route.params.id)
  const listid = routeText(route.query.listid)
  const gid = routeText(route.query.gid)
  const type = Number(routeText(route.query.type))
  return {
    listid,
    // A bare /playlist/:id (no query) comes from a shared collection link: the id is its gid.
    globalCollectionId: gid || (listid ? '' : id),
    type: routeText(route.query.type) !== '' && Number.isFinite(type) ? type : 0,
    title: routeText(route.query.name) || '歌单',
    cover: routeText(route.query.cover),
    identityKey: [id, listid, gid].join('|'),
  }
}
