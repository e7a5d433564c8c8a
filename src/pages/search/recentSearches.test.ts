import { describe, expect, it } from 'vitest'
import { parseRecentSearches, withRecentTerm } from './recentSearches'

describe('recent searches', () => {
  it.each([
    ['a missing value', null, []],
    ['text that is not JSON', '{oops', []],
    ['a JSON object', '{"0":"a"}', []],
    ['a JSON text', '"a"', []],
    ['an array with other entries', '["a", 1, null, {"x":1}, "b"]', ['a', 'b']],
    ['more than six terms', JSON.stringify(['1', '2', '3', '4', '5', '6', '7']), ['1', '2', '3', '4', '5', '6']],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseRecentSearches(raw)).toEqual(expected)
  })

  it('puts a new term in front and pushes the oldest out of a full list', () => {
    expect(withRecentTerm(['6', '5', '4', '3', '2', '1'], '7')).toEqual(['7', '6', '5', '4', '3', '2'])
  })

  it('moves a remembered term to the front without a second copy', () => {
    expect(withRecentTerm(['a', 'b', 'c'], 'c')).toEqual(['c', 'a', 'b'])
  })
})
