// Timed lyric lines out of LRC text. The service's files vary a lot: fractions of one to three
// digits, minutes past 99, several time tags on one line, and offset tags that shift what follows.

export interface LyricLine {
  /** Seconds from the start of the song, never negative. */
  time: number
  /** The words, entities decoded; never empty. */
  text: string
}

const OFFSET_TAG = /^\[offset:([+-]?)(\d+)\]/i
const TIME_TAG = /\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/g

const ENTITIES: Array<[RegExp, string]> = [
  [/&amp;/g, '&'],
  [/&lt;/g, '<'],
  [/&gt;/g, '>'],
  [/&quot;/g, '"'],
  [/&#39;/g, "'"],
  [/&#x27;/gi, "'"],
]

/** The ampersand goes first on purpose: files that escape twice (&amp;lt;) then read as intended. */
export function decodeLyricEntities(text: string): string {
  return ENTITIES.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text)
}

function fractionSeconds(digits: string | undefined): number {
  if (!digits) return 0
  // One digit counts tenths, two hundredths, three thousandths.
  return Number(digits) / 10 ** digits.length
}

export function parseLyrics(input: unknown): LyricLine[] {
  if (typeof input !== 'string' || input === '') return []
  let offset = 0
  const lines: LyricLine[] = []
  for (const raw of input.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw
    const offsetTag = OFFSET_TAG.exec(line)
    if (offsetTag) {
      const value = Number(offsetTag[2]) / 1000
      offset = offsetTag[1] === '-' ? -value : value
      continue
    }
    const times = [...line.matchAll(TIME_TAG)].map(
      (tag) => Number(tag[1]) * 60 + Number(tag[2]) + fractionSeconds(tag[3]),
    )
    if (times.length === 0) continue
    const text = decodeLyricEntities(line.replace(TIME_TAG, '').trim())
    if (!text) continue
    for (const time of times) lines.push({ time: Math.max(0, time + offset), text })
  }
  // Array.prototype.sort is stable, so lines that share a time keep the order they were written in.
  return lines.sort((a, b) => a.time - b.time)
}
