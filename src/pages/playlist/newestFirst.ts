// The playlist page lists the most recently collected songs first.
import type { Song } from '@/service'
import { asNumber } from '@/service/reply'

function collectTime(song: Song): number {
  const value = asNumber(song.collecttime)
  return Number.isFinite(value) ? value : 0
}

function publishTime(song: Song): number {
  const value = song.publish_date
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const time = Date.parse(value)
  return Number.isFinite(time) ? time : 0
}

/** Newest first: by collection time when either song has one, else by publish date. */
export function compareNewestFirst(a: Song, b: Song): number {
  const ca = collectTime(a)
  const cb = collectTime(b)
  if (ca !== 0 || cb !== 0) return cb - ca
  return publishTime(b) - publishTime(a)
}

/** A sorted copy; the sort is stable, so songs that tie keep the service's order. */
export function newestFirst(songs: readonly Song[]): Song[] {
  return [...songs].sort(compareNewestFirst)
}
