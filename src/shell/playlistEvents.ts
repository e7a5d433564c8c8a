// The program-wide notice that a playlist's tracks changed. The sender and the playlist page may
// live in different kept-alive pages, so the notice goes through the window rather than a store.
import { isRecord } from '@/service/reply'

export const PLAYLIST_UPDATED_EVENT = 'kugou:playlist-updated'

export interface PlaylistUpdatedDetail {
  listid: string
}

/** Tells every listener that the playlist `listid` changed. */
export function notifyPlaylistUpdated(listid: string): void {
  if (typeof window === 'undefined') return
  const detail: PlaylistUpdatedDetail = { listid: String(listid) }
  window.dispatchEvent(new CustomEvent<PlaylistUpdatedDetail>(PLAYLIST_UPDATED_EVENT, { detail }))
}

/** The listid a notice carries, or "" when its payload is not one of ours. */
export function playlistUpdatedListId(event: Event): string {
  const detail: unknown = (event as CustomEvent<unknown>).detail
  if (!isRecord(detail)) return ''
  const listid = detail.listid
  return typeof listid === 'string' || typeof listid === 'number' ? String(listid) : ''
}

/**
 * Calls `handler` with the listid of every notice that carries one. Returns the function that
 * stops listening; a page calls it when it is destroyed (not when a kept-alive page is hidden).
 */
export function onPlaylistUpdated(handler: (listid: string) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const listener = (event: Event) => {
    const listid = playlistUpdatedListId(event)
    if (listid) handler(listid)
  }
  window.addEventListener(PLAYLIST_UPDATED_EVENT, listener)
  return () => window.removeEventListener(PLAYLIST_UPDATED_EVENT, listener)
}
