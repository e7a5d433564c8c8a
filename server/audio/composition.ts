// The score of one piece: key, tempo, form, chords, melody and drum pattern, all derived from
// the piece's seed. Rendering (synth.ts) turns it into samples; nothing here touches audio.
import { pick, seededRandom, type Random } from '../catalogue/random'

export const SAMPLE_RATE = 44100

export type SectionKind = 'intro' | 'verse' | 'chorus' | 'bridge' | 'outro'

export interface Section {
  kind: SectionKind
  startBar: number
  bars: number
}

export interface Note {
  /** Start in beats from the top of the piece. */
  beat: number
  /** Length in beats. */
  length: number
  midi: number
  velocity: number
}

export interface Score {
  id: number
  bpm: number
  rootMidi: number
  minor: boolean
  totalBars: number
  sections: Section[]
  /** Scale degree of each bar's chord (0-based, diatonic). */
  barChords: number[]
  melody: Note[]
  /** Seconds at which each sung phrase begins: lyric lines are timed to these. */
  phraseStarts: number[]
  durationSeconds: number
  totalSamples: number
  seed: number
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11]
const MINOR = [0, 2, 3, 5, 7, 8, 10]
const MAJOR_PROGRESSIONS = [[0, 4, 5, 3], [0, 5, 3, 4], [5, 3, 0, 4], [0, 3, 4, 3], [3, 4, 2, 5]]
const MINOR_PROGRESSIONS = [[0, 5, 2, 6], [0, 3, 4, 0], [0, 6, 5, 6], [0, 5, 3, 4]]
const BEATS_PER_BAR = 4

/** A real number drawn uniformly from [low, high). */
function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low)
}
const PHRASE_BARS = 2

export function scaleOf(score: Pick<Score, 'minor'>): number[] {
  return score.minor ? MINOR : MAJOR
}

/** MIDI note of a diatonic degree (may run past the octave) above the root. */
export function degreeToMidi(rootMidi: number, scale: readonly number[], degree: number): number {
  const octave = Math.floor(degree / 7)
  const step = ((degree % 7) + 7) % 7
  return rootMidi + octave * 12 + scale[step]
}

function buildForm(random: Random, totalBars: number): Section[] {
  const sections: Section[] = [{ kind: 'intro', startBar: 0, bars: 4 }]
  let bar = 4
  const body = totalBars - 8
  let turn = 0
  while (bar < 4 + body) {
    const left = 4 + body - bar
    const kind: SectionKind = left < 8 ? 'bridge' : turn % 2 === 0 ? 'verse' : 'chorus'
    const bars = left < 8 ? left : 8
    sections.push({ kind, startBar: bar, bars })
    bar += bars
    turn += 1
    // Now and then a short bridge before a late chorus keeps the form from feeling mechanical.
    if (turn === 4 && random() < 0.5 && 4 + body - bar >= 12) {
      sections.push({ kind: 'bridge', startBar: bar, bars: 4 })
      bar += 4
    }
  }
  sections.push({ kind: 'outro', startBar: bar, bars: 4 })
  return sections
}

/** A two-bar melodic motif on the eighth-note grid, as (step offset, degree) pairs. */
function makeMotif(random: Random, register: number): Array<{ step: number; length: number; degree: number }> {
  const motif: Array<{ step: number; length: number; degree: number }> = []
  let step = 0
  let degree = register + pick(random, [0, 2, 4])
  while (step < 14) {
    const length = pick(random, [1, 1, 2, 2, 2, 3, 4])
    if (random() < 0.12 && step > 0) {
      step += 1
      continue
    }
    motif.push({ step, length: Math.min(length, 16 - step), degree })
    step += length
    degree += pick(random, [-2, -1, -1, 0, 1, 1, 2, 3, -3])
    degree = Math.max(register - 3, Math.min(register + 7, degree))
  }
  return motif
}

export function composePiece(id: number, baseSeed = 0x5eed): Score {
  const seed = (baseSeed * 7919 + id * 104729) >>> 0
  const random = seededRandom(seed)
  const minor = random() < 0.4
  const rootMidi = 57 + Math.floor(random() * 8)
  const bpm = Math.round(between(random, 78, 124))
  const barSeconds = (BEATS_PER_BAR * 60) / bpm
  const targetSeconds = between(random, 150, 205)
  const totalBars = Math.max(24, Math.round(targetSeconds / barSeconds / 4) * 4)
  const sections = buildForm(random, totalBars)
  const progression = pick(random, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS)
  const bridgeProgression = pick(random, minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS)
  const scale = minor ? MINOR : MAJOR

  const barChords: number[] = []
  for (const section of sections) {
    const chords = section.kind === 'bridge' ? bridgeProgression : progression
    for (let i = 0; i < section.bars; i += 1) barChords.push(chords[i % chords.length])
  }

  const verseMotifs = [makeMotif(random, 7), makeMotif(random, 7)]
  const chorusMotifs = [makeMotif(random, 9), makeMotif(random, 10)]
  const melody: Note[] = []
  const phraseStarts: number[] = []
  for (const section of sections) {
    if (section.kind !== 'verse' && section.kind !== 'chorus') continue
    const motifs = section.kind === 'verse' ? verseMotifs : chorusMotifs
    for (let phrase = 0; phrase * PHRASE_BARS < section.bars; phrase += 1) {
      const bar = section.startBar + phrase * PHRASE_BARS
      const motif = motifs[phrase % motifs.length]
      const lift = phrase === 3 ? 1 : 0
      const startBeat = bar * BEATS_PER_BAR
      phraseStarts.push(Number(((startBeat * 60) / bpm).toFixed(3)))
      for (const step of motif) {
        const chordRoot = barChords[bar + Math.floor(step.step / 8)] ?? 0
        // Strong beats lean towards the chord's own tones so the tune sits on the harmony.
        let degree = step.degree + lift
        if (step.step % 4 === 0) {
          const offset = ((degree - chordRoot) % 7 + 7) % 7
          if (offset !== 0 && offset !== 2 && offset !== 4) degree -= 1
        }
        melody.push({
          beat: startBeat + step.step / 2,
          length: (step.length / 2) * 0.92,
          midi: degreeToMidi(rootMidi, scale, degree),
          velocity: section.kind === 'chorus' ? 0.9 : 0.72,
        })
      }
    }
  }

  const durationBeats = totalBars * BEATS_PER_BAR
  // One extra bar lets the last chord ring out instead of stopping dead.
  const durationSeconds = ((durationBeats + BEATS_PER_BAR) * 60) / bpm
  const totalSamples = Math.round(durationSeconds * SAMPLE_RATE)
  return {
    id, bpm, rootMidi, minor, totalBars, sections, barChords, melody, phraseStarts,
    durationSeconds: totalSamples / SAMPLE_RATE, totalSamples, seed,
  }
}
