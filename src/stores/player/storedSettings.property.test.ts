import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { clearMemoryStore, writeItem } from '@/platform/storage'
import {
  LEGACY_REPEAT_KEY, LEGACY_SHUFFLE_KEY, MODE_KEY, QUALITY_KEY, RECENT_KEY, STORED_LIST_LIMIT, UNAVAILABLE_KEY, VOLUME_KEY,
  loadPlayerSettings, storePlayMode, storeQuality, storeRecentKeys, storeUnavailableHashes, storeVolume,
} from './storedSettings'

const KEYS = [VOLUME_KEY, QUALITY_KEY, MODE_KEY, LEGACY_SHUFFLE_KEY, LEGACY_REPEAT_KEY, RECENT_KEY, UNAVAILABLE_KEY]
// Texts a browser store may really hold under these keys: other programs' values, numbers, JSON of any shape.
const storedText = fc.oneof(
  fc.string(),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.double().map(String),
  fc.constantFrom('0', '1', '320', '128', ' 320 ', 'shuffle', 'one', 'order', 'Infinity', 'NaN', '-0', '1e-7'),
  fc.array(fc.oneof(fc.string(), fc.jsonValue()), { maxLength: 60 }).map((list) => JSON.stringify(list)),
)
const storedEntries = fc.dictionary(fc.constantFrom(...KEYS), storedText)

beforeEach(() => clearMemoryStore())

describe('stored player settings', () => {
  it('read as a volume in [0, 1], a known quality and mode, and short lists of texts, whatever the store holds', () => {
    fc.assert(
      fc.property(storedEntries, fc.boolean(), (entries, native) => {
        clearMemoryStore()
        for (const [key, value] of Object.entries(entries)) writeItem(key, value)
        const settings = loadPlayerSettings(native)
        expect(settings.volume >= 0 && settings.volume <= 1).toBe(true)
        expect([128, 320]).toContain(settings.quality)
        expect(['order', 'shuffle', 'one']).toContain(settings.playMode)
        for (const list of [settings.recentKeys, settings.unavailableHashes]) {
          expect(list.length).toBeLessThanOrEqual(STORED_LIST_LIMIT)
          expect(list.every((item) => typeof item === 'string')).toBe(true)
        }
      }),
      { numRuns: 3000 },
    )
  })

  it('read back what the player wrote', () => {
    const settings = fc.record({
      volume: fc.double({ min: 0, max: 1, noNaN: true }),
      quality: fc.constantFrom(128 as const, 320 as const),
      playMode: fc.constantFrom('order' as const, 'shuffle' as const, 'one' as const),
      recentKeys: fc.array(fc.string(), { maxLength: STORED_LIST_LIMIT }),
      unavailableHashes: fc.array(fc.string(), { maxLength: STORED_LIST_LIMIT }),
    })
    fc.assert(
      fc.property(settings, (written) => {
        clearMemoryStore()
        storeVolume(written.volume)
        storeQuality(written.quality)
        storePlayMode(written.playMode)
        storeRecentKeys(written.recentKeys)
        storeUnavailableHashes(written.unavailableHashes)
        expect(loadPlayerSettings(false)).toEqual({ ...written, volume: written.volume === 0 ? 0 : written.volume })
      }),
      { numRuns: 1000 },
    )
  })
})
