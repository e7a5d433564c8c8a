// An address asked for ahead of its load. A mouse press on a song's row asks for the song's
// address at once, so the click that follows finds it on its way: a press lasts about a tenth of a
// second, much of a real service's answer. A press that never becomes a click costs one request.
import type { Quality, Song } from '@/service'

/** A held answer older than this is not used; the load asks again. */
export const AHEAD_FRESH_MS = 2000

export interface AddressAhead {
  ask(song: Song, quality: Quality): void
  /** The held answer for this song and quality, once; null when there is none or it is stale. */
  take(song: Song, quality: Quality): Promise<string> | null
}

export function createAddressAhead(find: (song: Song, quality: Quality) => Promise<string>, now = () => Date.now()): AddressAhead {
  let held: { hash: string; quality: Quality; at: number; answer: Promise<string> } | null = null

  return {
    ask(song, quality) {
      if (!song.hash) return
      const answer = find(song, quality)
      // A failure is reported by the load that takes it; one never taken is dropped unseen.
      answer.catch(() => undefined)
      held = { hash: song.hash, quality, at: now(), answer }
    },
    take(song, quality) {
      const entry = held
      held = null
      if (!entry || entry.hash !== song.hash || entry.quality !== quality) return null
      return now() - entry.at <= AHEAD_FRESH_MS ? entry.answer : null
    },
  }
}
