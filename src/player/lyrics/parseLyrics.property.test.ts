import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseLyrics } from './parseLyrics'
import { activeLyricIndex } from './activeLyricIndex'

// LRC-like text: time tags of every width, offset tags, metadata, entities and markup, CRLF or LF.
const tag = fc.tuple(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 99 }), fc.option(fc.stringMatching(/^\d{1,3}$/)))
  .map(([m, s, f]) => `[${m}:${s}${f === null ? '' : `.${f}`}]`)
const words = fc.oneof(fc.string(), fc.constantFrom('&amp;lt;b&amp;gt;', '<img src=x onerror=alert(1)>', '&#39;', '  ', '夜空中最亮的星'))
const line = fc.oneof(
  fc.tuple(fc.array(tag, { minLength: 1, maxLength: 3 }), words).map(([tags, text]) => tags.join('') + text),
  fc.tuple(fc.constantFrom('+', '-', ''), fc.stringMatching(/^\d{1,7}$/)).map(([sign, ms]) => `[offset:${sign}${ms}]`),
  fc.constantFrom('[ti:歌名]', '[ar:歌手]', '', '[00:xx]坏的', '[1:2:3]'),
  fc.string(),
)
const lrc = fc.tuple(fc.array(line, { maxLength: 30 }), fc.constantFrom('\n', '\r\n')).map(([lines, end]) => lines.join(end))

describe('parseLyrics', () => {
  it('gives lines in time order with non-negative times and non-empty text, for any input', () => {
    fc.assert(
      fc.property(fc.oneof(lrc, fc.jsonValue()), (input) => {
        const lines = parseLyrics(input)
        expect(Array.isArray(lines)).toBe(true)
        lines.forEach((entry, index) => {
          expect(entry.time >= 0 && !Number.isNaN(entry.time)).toBe(true)
          expect(typeof entry.text === 'string' && entry.text.trim() !== '').toBe(true)
          if (index > 0) expect(entry.time).toBeGreaterThanOrEqual(lines[index - 1].time)
        })
      }),
      { numRuns: 3000 },
    )
  })

  it('always names a line the player can highlight, or none', () => {
    fc.assert(
      fc.property(lrc, fc.double({ min: -10, max: 1e5, noNaN: true }), (input, time) => {
        const lines = parseLyrics(input)
        const index = activeLyricIndex(lines, time)
        expect(Number.isInteger(index) && index >= -1 && index < lines.length).toBe(true)
      }),
      { numRuns: 2000 },
    )
  })
})
