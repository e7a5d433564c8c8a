// A small additive synthesiser: wavetable oscillators for pad, bass and lead, and noise-based
// drums. It renders a score block by block, so the encoder can stream a piece while it is made.
import { degreeToMidi, SAMPLE_RATE, scaleOf, type Score, type SectionKind } from './composition'
import { seededRandom } from '../catalogue/random'

const TABLE_SIZE = 4096
const TABLE_MASK = TABLE_SIZE - 1

function buildTable(harmonics: (n: number) => number, count: number): Float32Array {
  const table = new Float32Array(TABLE_SIZE)
  let peak = 0
  for (let i = 0; i < TABLE_SIZE; i += 1) {
    let value = 0
    for (let n = 1; n <= count; n += 1) value += harmonics(n) * Math.sin((2 * Math.PI * n * i) / TABLE_SIZE)
    table[i] = value
    peak = Math.max(peak, Math.abs(value))
  }
  for (let i = 0; i < TABLE_SIZE; i += 1) table[i] /= peak
  return table
}

const SINE = buildTable((n) => (n === 1 ? 1 : 0), 1)
const SAW = buildTable((n) => 1 / n, 12)
const SQUARE = buildTable((n) => (n % 2 === 1 ? 1 / n : 0), 9)
const LEAD = buildTable((n) => [0, 1, 0.5, 0.28, 0.16, 0.08, 0.04][n] ?? 0, 6)

type Voice = 'pad' | 'bass' | 'lead' | 'kick' | 'snare' | 'hat'

interface Event {
  voice: Voice
  start: number
  /** Samples, release included. */
  length: number
  frequency: number
  gain: number
  pan: number
}

function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12)
}

function sectionAt(score: Score, bar: number): SectionKind {
  for (const section of score.sections) {
    if (bar >= section.startBar && bar < section.startBar + section.bars) return section.kind
  }
  return 'outro'
}

function collectEvents(score: Score): Event[] {
  const events: Event[] = []
  const beatSamples = (60 / score.bpm) * SAMPLE_RATE
  const barSamples = beatSamples * 4
  const scale = scaleOf(score)
  for (let bar = 0; bar < score.totalBars; bar += 1) {
    const kind = sectionAt(score, bar)
    const degree = score.barChords[bar] ?? 0
    const barStart = Math.round(bar * barSamples)
    const padGain = kind === 'chorus' ? 0.075 : kind === 'intro' || kind === 'outro' ? 0.06 : 0.055
    for (const [index, step] of [0, 2, 4].entries()) {
      const midi = degreeToMidi(score.rootMidi - 12, scale, degree + step) + (index === 0 ? 12 : 0)
      for (const [detune, pan] of [[-0.06, -0.6], [0.06, 0.6]] as const) {
        events.push({
          voice: 'pad', start: barStart, length: Math.round(barSamples + 0.35 * SAMPLE_RATE),
          frequency: midiToHz(midi + detune), gain: padGain, pan,
        })
      }
    }
    const withRhythm = kind === 'verse' || kind === 'chorus' || kind === 'bridge'
    if (withRhythm) {
      const bassMidi = degreeToMidi(score.rootMidi - 24, scale, degree)
      for (let eighth = 0; eighth < 8; eighth += 1) {
        if (kind === 'bridge' && eighth % 2 === 1) continue
        events.push({
          voice: 'bass', start: Math.round(barStart + (eighth * beatSamples) / 2),
          length: Math.round(beatSamples * 0.48), frequency: midiToHz(bassMidi + (eighth === 6 ? 7 : 0)),
          gain: 0.23, pan: 0,
        })
      }
      for (let beat = 0; beat < 4; beat += 1) {
        const at = Math.round(barStart + beat * beatSamples)
        if (beat % 2 === 0) events.push({ voice: 'kick', start: at, length: Math.round(0.32 * SAMPLE_RATE), frequency: 0, gain: 0.8, pan: 0 })
        else if (kind !== 'bridge') events.push({ voice: 'snare', start: at, length: Math.round(0.24 * SAMPLE_RATE), frequency: 0, gain: 0.32, pan: 0.05 })
      }
    }
    if (kind === 'chorus' || kind === 'verse' || kind === 'intro') {
      const hats = kind === 'chorus' ? 8 : 4
      for (let hit = 0; hit < hats; hit += 1) {
        events.push({
          voice: 'hat', start: Math.round(barStart + (hit * barSamples) / hats),
          length: Math.round(0.06 * SAMPLE_RATE), frequency: 0, gain: kind === 'intro' ? 0.06 : 0.1,
          pan: hit % 2 === 0 ? -0.35 : 0.35,
        })
      }
    }
  }
  for (const note of score.melody) {
    events.push({
      voice: 'lead', start: Math.round(note.beat * beatSamples),
      length: Math.round((note.length * beatSamples) + 0.12 * SAMPLE_RATE),
      frequency: midiToHz(note.midi), gain: 0.2 * note.velocity, pan: 0.12,
    })
  }
  events.sort((a, b) => a.start - b.start)
  return events
}

export interface Renderer {
  readonly totalSamples: number
  /** Renders the next block into the given buffers; returns the number of samples written. */
  renderNext(left: Float32Array, right: Float32Array): number
}

export function createRenderer(score: Score): Renderer {
  const events = collectEvents(score)
  const longest = events.reduce((max, event) => Math.max(max, event.length), 0)
  const noise = new Float32Array(SAMPLE_RATE)
  const random = seededRandom(score.seed ^ 0x9e3779b9)
  for (let i = 0; i < noise.length; i += 1) noise[i] = random() * 2 - 1
  const fadeOut = 3 * SAMPLE_RATE
  let position = 0
  let firstCandidate = 0

  // One tight loop per voice: envelopes advance by multiplication, so the inner loops stay cheap.
  function addEvent(event: Event, from: number, to: number, left: Float32Array, right: Float32Array, base: number): void {
    const leftGain = event.gain * Math.min(1, 1 - event.pan)
    const rightGain = event.gain * Math.min(1, 1 + event.pan)
    const step = (event.frequency * TABLE_SIZE) / SAMPLE_RATE
    const first = from - event.start
    const last = to - event.start
    const write = (n: number, value: number): void => {
      const k = n + event.start - base
      left[k] += value * leftGain
      right[k] += value * rightGain
    }
    switch (event.voice) {
      case 'pad': {
        const attackSamples = 0.35 * SAMPLE_RATE
        for (let n = first; n < last; n += 1) {
          const env = Math.min(1, n / attackSamples, (event.length - n) / attackSamples)
          write(n, SAW[(n * step) & TABLE_MASK] * env)
        }
        break
      }
      case 'bass': {
        const decay = Math.exp(-7 / SAMPLE_RATE)
        let env = Math.exp((-7 * first) / SAMPLE_RATE)
        for (let n = first; n < last; n += 1) {
          const index = (n * step) & TABLE_MASK
          write(n, (SQUARE[index] * 0.55 + SINE[index] * 0.45) * env * Math.min(1, (event.length - n) / 400))
          env *= decay
        }
        break
      }
      case 'lead': {
        const vibratoStep = (5.2 * TABLE_SIZE) / SAMPLE_RATE
        const releaseSamples = 0.12 * SAMPLE_RATE
        const onset = 0.25 * SAMPLE_RATE
        const decay = Math.exp(-4 / SAMPLE_RATE)
        let shimmer = Math.exp((-4 * first) / SAMPLE_RATE)
        for (let n = first; n < last; n += 1) {
          const env = Math.min(1, n / 882, (event.length - n) / releaseSamples)
          const vibrato = n > onset ? SINE[(n * vibratoStep) & TABLE_MASK] * 6 : 0
          write(n, LEAD[((n * step) + vibrato) & TABLE_MASK] * env * (0.75 + 0.25 * shimmer))
          shimmer *= decay
        }
        break
      }
      case 'kick': {
        for (let n = first; n < last; n += 1) {
          const t = n / SAMPLE_RATE
          const phase = 45 * t + (90 * (1 - Math.exp(-30 * t))) / 30
          write(n, SINE[(phase * TABLE_SIZE) & TABLE_MASK] * Math.exp(-t * 9))
        }
        break
      }
      case 'snare': {
        const toneStep = (190 * TABLE_SIZE) / SAMPLE_RATE
        for (let n = first; n < last; n += 1) {
          const t = n / SAMPLE_RATE
          const tone = SINE[(n * toneStep) & TABLE_MASK] * Math.exp(-t * 25) * 0.5
          write(n, noise[(event.start + n) % noise.length] * Math.exp(-t * 18) + tone)
        }
        break
      }
      case 'hat': {
        for (let n = first; n < last; n += 1) {
          const index = (event.start + n) % noise.length
          write(n, (noise[index] - noise[(index + 1) % noise.length]) * 0.5 * Math.exp((-70 * n) / SAMPLE_RATE))
        }
        break
      }
    }
  }

  return {
    totalSamples: score.totalSamples,
    renderNext(left, right) {
      const count = Math.min(left.length, score.totalSamples - position)
      if (count <= 0) return 0
      left.fill(0, 0, count)
      right.fill(0, 0, count)
      const blockEnd = position + count
      while (firstCandidate < events.length && events[firstCandidate].start + longest < position) firstCandidate += 1
      for (let i = firstCandidate; i < events.length; i += 1) {
        const event = events[i]
        if (event.start >= blockEnd) break
        const from = Math.max(position, event.start)
        const to = Math.min(blockEnd, event.start + event.length)
        if (from < to) addEvent(event, from, to, left, right, position)
      }
      for (let k = 0; k < count; k += 1) {
        const s = position + k
        const fade = Math.min(1, s / 2000, (score.totalSamples - s) / fadeOut)
        left[k] = Math.tanh(left[k] * 1.15) * fade * 0.92
        right[k] = Math.tanh(right[k] * 1.15) * fade * 0.92
      }
      position = blockEnd
      return count
    },
  }
}

export function toInt16(source: Float32Array, count: number): Int16Array {
  const out = new Int16Array(count)
  for (let i = 0; i < count; i += 1) {
    const v = Math.max(-1, Math.min(1, source[i]))
    out[i] = v < 0 ? v * 0x8000 : v * 0x7fff
  }
  return out
}
