// LRC lyrics timed to each song's melody phrases. Choruses repeat, so a chorus line carries one
// time tag per repetition; some files shift everything with an offset tag.
import { CHORUS_LINES, ENTITY_LINES, LYRIC_LINES } from './words'
import { seededRandom, pick } from './random'
import { songArtistText, type CatalogueSong } from './generate'

function timeTag(seconds: number): string {
  const whole = Math.max(0, seconds)
  const minutes = Math.floor(whole / 60)
  const rest = whole - minutes * 60
  return `[${String(minutes).padStart(2, '0')}:${rest.toFixed(2).padStart(5, '0')}]`
}

export function lyricsFor(song: CatalogueSong): string {
  const random = seededRandom(`lyrics-${song.hash}`)
  const header = [`[ti:${song.title}]`, `[ar:${songArtistText(song)}]`, `[al:${song.album.title}]`, '[by:Quavera]']
  if (song.lyricOffsetMs) header.push(`[offset:${song.lyricOffsetMs > 0 ? '+' : ''}${song.lyricOffsetMs}]`)
  // Tags are written earlier by the offset so the lines still land on the phrases.
  const shift = song.lyricOffsetMs / 1000
  const verses: { time: number; text: string }[] = [{ time: 0, text: `${song.title} - ${songArtistText(song)}` }]
  const chorus = new Map<string, number[]>()
  song.phraseStarts.forEach((start, index) => {
    const block = Math.floor(index / 4)
    if (block % 2 === 1) {
      const text = CHORUS_LINES[index % 4]
      chorus.set(text, [...(chorus.get(text) ?? []), start])
    } else {
      const pool = song.lyricEntities && random() < 0.3 ? ENTITY_LINES : LYRIC_LINES
      verses.push({ time: start, text: pick(random, pool) })
    }
  })
  const lines = verses.map((line) => ({ first: line.time, text: `${timeTag(line.time - shift)}${line.text}` }))
  for (const [text, times] of chorus) {
    lines.push({ first: times[0], text: `${times.map((time) => timeTag(time - shift)).join('')}${text}` })
  }
  lines.sort((a, b) => a.first - b.first)
  return [...header, ...lines.map((line) => line.text)].join('\r\n')
}
