import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { RECENT_SEARCHES_LIMIT, parseRecentSearches, withRecentTerm } from './recentSearches'

describe('the stored recent searches', () => {
  it('read as at most six texts from any stored value', () => {
    const stored = fc.oneof(fc.string(), fc.jsonValue(), fc.jsonValue().map((value) => JSON.stringify(value)), fc.array(fc.oneof(fc.string(), fc.jsonValue())).map((list) => JSON.stringify(list)))
    fc.assert(
      fc.property(stored, (raw) => {
        const list = parseRecentSearches(raw)
        expect(list.length).toBeLessThanOrEqual(RECENT_SEARCHES_LIMIT)
        expect(list.every((entry) => typeof entry === 'string')).toBe(true)
      }),
      { numRuns: 3000 },
    )
  })

  it('keep a new term in front, once, through a write and a read', () => {
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 10 }), fc.string(), (list, term) => {
        const next = parseRecentSearches(JSON.stringify(withRecentTerm(parseRecentSearches(JSON.stringify(list)), term)))
        expect(next[0]).toBe(term)
        expect(next.filter((entry) => entry === term)).toHaveLength(1)
      }),
      { numRuns: 1000 },
    )
  })
})
