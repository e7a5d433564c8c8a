import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { clearMemoryStore, writeItem } from '@/platform/storage'
import { PROFILE_CACHE_KEY, readProfileCache, writeProfileCache } from './profileCache'

beforeEach(() => clearMemoryStore())

describe('the stored profile', () => {
  it('reads as three texts whatever the entry holds', () => {
    const shaped = fc.dictionary(fc.constantFrom('nickname', 'pic', 'userid', 'other'), fc.jsonValue()).map((record) => JSON.stringify(record))
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value)), shaped), (stored) => {
        writeItem(PROFILE_CACHE_KEY, stored)
        const profile = readProfileCache()
        expect(Object.keys(profile).sort()).toEqual(['nickname', 'pic', 'userid'])
        expect(Object.values(profile).every((value) => typeof value === 'string')).toBe(true)
      }),
      { numRuns: 3000 },
    )
  })

  it('reads back what was written, markup and all', () => {
    fc.assert(
      fc.property(fc.record({ nickname: fc.string(), pic: fc.string(), userid: fc.string() }), (profile) => {
        writeProfileCache(profile)
        expect(readProfileCache()).toEqual(profile)
      }),
      { numRuns: 1000 },
    )
  })
})
