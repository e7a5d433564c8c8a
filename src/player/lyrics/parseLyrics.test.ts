import { describe, expect, it } from 'vitest'
import { activeLyricIndex, decodeLyricEntities, parseLyrics, type LyricLine } from '.'

const at = (time: number, text: string): LyricLine => ({ time, text })

describe('parseLyrics', () => {
  it.each<[string, string, LyricLine[]]>([
    ['a fraction of one digit counts tenths', '[00:12.5]abc', [at(12.5, 'abc')]],
    ['a fraction of two digits counts hundredths', '[00:12.05]abc', [at(12.05, 'abc')]],
    ['a fraction of three digits counts milliseconds', '[00:12.005]abc', [at(12.005, 'abc')]],
    ['a colon before the fraction', '[00:01:5]abc', [at(1.5, 'abc')]],
    ['no fraction and a one-digit minute', '[1:02]abc', [at(62, 'abc')]],
    ['three digits of minutes', '[100:00]abc', [at(6000, 'abc')]],
    ['seconds above 59 stay as written', '[01:75]abc', [at(135, 'abc')]],
    [
      'several tags on one line, each placed by its time',
      '[00:10.00][00:20.00]chorus\n[00:15.00]verse',
      [at(10, 'chorus'), at(15, 'verse'), at(20, 'chorus')],
    ],
    ['tags in mid-line', '[00:05.00]a[00:06.00]b', [at(5, 'ab'), at(6, 'ab')]],
    ['an offset applies only to the lines after it', '[00:01.00]x\n[offset:500]\n[00:10.00]y', [at(1, 'x'), at(10.5, 'y')]],
    ['a signed offset, any letter case', '[OFFSET:+250]\n[00:01.00]y', [at(1.25, 'y')]],
    ['an offset below a line time stops at zero', '[offset:-3000]\n[00:02.00]a\n[00:05.00]b', [at(0, 'a'), at(2, 'b')]],
    ['the offset tag line is dropped with what follows it', '[offset:0][00:03.00]lost\n[00:04.00]kept', [at(4, 'kept')]],
    ['header lines are dropped', '[ti:歌名]\n[ar:歌手]\n[by:x]\n[00:01.00]词', [at(1, '词')]],
    ['timed lines without words leave no gap', '[00:01.00]\n[00:02.00]   \n[00:03.00]c', [at(3, 'c')]],
    ['carriage returns and surrounding spaces go', '[00:01.00]  a b \r\n[00:02.00]c\r', [at(1, 'a b'), at(2, 'c')]],
    ['entities in the words are decoded', '[00:01.00]Tom &amp; Jerry &amp;lt;3', [at(1, 'Tom & Jerry <3')]],
    ['equal times keep the order they were written in', '[00:02.00]one\n[00:01.00]zero\n[00:02.00]two', [at(1, 'zero'), at(2, 'one'), at(2, 'two')]],
    ['text without time tags', 'just words\nno tags', []],
    ['a malformed tag is words, not a time', '[00:1234]x', []],
  ])('%s', (_name, text, expected) => {
    const lines = parseLyrics(text)
    expect(lines.map((line) => line.text)).toEqual(expected.map((line) => line.text))
    lines.forEach((line, index) => expect(line.time).toBeCloseTo(expected[index].time, 6))
  })

  it.each([[''], [null], [undefined], [42], [{ lyric: '[00:01]x' }]])('gives nothing for %j', (input) => {
    expect(parseLyrics(input)).toEqual([])
  })
})

describe('decodeLyricEntities', () => {
  it.each([
    ['&amp;', '&'],
    ['&lt;b&gt;', '<b>'],
    ['&quot;hi&quot;', '"hi"'],
    ["it&#39;s it&#x27;s it&#X27;s", "it's it's it's"],
    ['&amp;lt;', '<'],
    ['&amp;amp;', '&amp;'],
    ['&nbsp;&copy;', '&nbsp;&copy;'],
  ])('%s reads as %s', (text, expected) => {
    expect(decodeLyricEntities(text)).toBe(expected)
  })
})

describe('activeLyricIndex', () => {
  const lines = [at(10, 'a'), at(20, 'b'), at(20, 'c'), at(30, 'd')]

  it.each([
    [0, -1],
    [9.7, -1],
    [9.75, 0],
    [9.8, 0],
    [19.8, 2],
    [29.74, 2],
    [500, 3],
  ])('at %s s the current line is %i', (time, expected) => {
    expect(activeLyricIndex(lines, time)).toBe(expected)
  })

  it('has no current line without lines', () => {
    expect(activeLyricIndex([], 12)).toBe(-1)
  })
})
