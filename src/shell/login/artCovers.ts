// The covers behind the login form: the first nine new songs that have one. Decoration only, so
// a failed load just leaves the background plain.
import type { Song } from '@/service'

export const ART_COVER_COUNT = 9

export async function loadArtCovers(
  fetchSongs: () => Promise<Song[]>,
  coverOf: (song: Song) => string,
): Promise<string[]> {
  try {
    const songs = await fetchSongs()
    return songs.slice(0, ART_COVER_COUNT).map(coverOf).filter((cover) => cover !== '')
  } catch {
    return []
  }
}

/** Nine cells for the grid: fewer covers repeat in turn so the grid has no holes. */
export function fillGrid(covers: readonly string[]): string[] {
  if (covers.length === 0) return []
  return Array.from({ length: ART_COVER_COUNT }, (_, index) => covers[index % covers.length])
}
