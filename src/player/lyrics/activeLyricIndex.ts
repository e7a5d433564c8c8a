import type { LyricLine } from './parseLyrics'

/** Lines light up slightly early: the eye needs a moment to reach the line before it is sung. */
export const LYRIC_LEAD_SECONDS = 0.25

/** The line being sung at this position; −1 before the first line. */
export function activeLyricIndex(lines: readonly LyricLine[], currentTime: number): number {
  const target = currentTime + LYRIC_LEAD_SECONDS
  let index = -1
  for (let i = 0; i < lines.length; i += 1) {
    if (lines[i].time > target) break
    index = i
  }
  return index
}
