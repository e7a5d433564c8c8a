// The queue's pure rules: identity of a song, stepping over withdrawn entries, the shuffle pick.
import { songArtist, songTitle, type Song } from '@/service'

export const RECENT_LIMIT = 300
export const SHUFFLE_HISTORY_LIMIT = 50

export type Direction = 1 | -1
export type PlayMode = 'order' | 'shuffle' | 'one'

/** A song's identity for the recent list and the lyric caches. */
export function songKey(song: Song): string {
  return song.hash ? song.hash : `${songTitle(song)}::${songArtist(song)}`
}

function wrap(index: number, length: number): number {
  return ((index % length) + length) % length
}

/** The next entry in the direction that is not withdrawn; the plain neighbour when none is left. */
export function stepIndex(
  queue: readonly Song[],
  current: number,
  direction: Direction,
  isWithdrawn: (song: Song) => boolean,
): number {
  const n = queue.length
  if (n === 0) return -1
  for (let k = 1; k < n; k += 1) {
    const i = wrap(current + direction * k, n)
    if (!isWithdrawn(queue[i])) return i
  }
  return wrap(current + direction, n)
}

/**
 * A shuffle pick: a never-played candidate when there is one, else one of the least recently
 * played third. `random` gives a number in [0, 1).
 */
export function pickShuffleIndex(
  queue: readonly Song[],
  current: number,
  recentKeys: readonly string[],
  isWithdrawn: (song: Song) => boolean,
  random: () => number = Math.random,
): number {
  const n = queue.length
  if (n <= 1) return n - 1
  const position = new Map<string, number>()
  recentKeys.forEach((key, index) => position.set(key, index))
  const candidates: Array<{ index: number; played: number }> = []
  queue.forEach((song, index) => {
    if (index === current || isWithdrawn(song)) return
    candidates.push({ index, played: position.get(songKey(song)) ?? -1 })
  })
  if (candidates.length === 0) return current
  const choose = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))]
  const fresh = candidates.filter((candidate) => candidate.played < 0)
  if (fresh.length > 0) return choose(fresh).index
  // Array.prototype.sort is stable, so equal keys keep their queue order.
  const byAge = [...candidates].sort((a, b) => a.played - b.played)
  return choose(byAge.slice(0, Math.max(1, Math.ceil(byAge.length / 3)))).index
}

/** The recent list with the key moved to the newest end, bounded. */
export function withRecentKey(keys: readonly string[], key: string): string[] {
  const next = keys.filter((existing) => existing !== key)
  next.push(key)
  return next.slice(-RECENT_LIMIT)
}

/** The shuffle history with one more index; the oldest goes once it outgrows its bound. */
export function withShuffleStep(history: readonly number[], index: number): number[] {
  const next = [...history, index]
  return next.length > SHUFFLE_HISTORY_LIMIT ? next.slice(next.length - SHUFFLE_HISTORY_LIMIT) : next
}

export function nextPlayModeInCycle(mode: PlayMode): PlayMode {
  return mode === 'order' ? 'shuffle' : mode === 'shuffle' ? 'one' : 'order'
}
