import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { SETTING_BOUNDS, readSettings } from './settings'
import { HISTORY_LIMIT, readState } from './state'

// What a stored entry may hold: nothing, any text, any JSON, or a record with the right names and wrong values.
function storedValue(names: readonly string[]) {
  const shaped = fc.dictionary(fc.constantFrom(...names), fc.jsonValue()).map((record) => JSON.stringify(record))
  return fc.oneof(fc.constant(null), fc.string(), fc.jsonValue().map((value) => JSON.stringify(value)), shaped, fc.jsonValue())
}

const SETTING_NAMES = ['enabled', 'autoUpgrade', 'futureDays', 'receiveDay', 'delaySeconds', 'notify', 'adHoursCount'] as const
const STATE_NAMES = ['userid', 'claimedDates', 'lastUpgradeDate', 'upgradedCount', 'adLastDate', 'adDoneToday', 'history', 'lastResult', 'lastAttemptAt'] as const

describe('stored membership settings', () => {
  it('read as flags, numbers within their bounds and a non-empty date choice; reading what was written gives the same', () => {
    fc.assert(
      fc.property(storedValue(SETTING_NAMES), (stored) => {
        const settings = readSettings(stored)
        expect(Object.keys(settings).sort()).toEqual([...SETTING_NAMES].sort())
        for (const flag of ['enabled', 'autoUpgrade', 'notify'] as const) expect(typeof settings[flag]).toBe('boolean')
        for (const [name, [min, max]] of Object.entries(SETTING_BOUNDS)) {
          const value = settings[name as keyof typeof SETTING_BOUNDS]
          expect(value >= min && value <= max).toBe(true)
        }
        expect(settings.receiveDay.trim()).not.toBe('')
        expect(readSettings(JSON.stringify(settings))).toEqual(settings)
      }),
      { numRuns: 3000 },
    )
  })
})

describe('stored claim state', () => {
  it('reads as texts, finite counts, record marks and a short history; reading what was written gives the same', () => {
    fc.assert(
      fc.property(storedValue(STATE_NAMES), (stored) => {
        const state = readState(stored)
        for (const name of ['userid', 'lastUpgradeDate', 'adLastDate', 'lastResult', 'lastAttemptAt'] as const) expect(typeof state[name]).toBe('string')
        expect(Number.isFinite(state.upgradedCount) && Number.isFinite(state.adDoneToday)).toBe(true)
        for (const mark of Object.values(state.claimedDates)) expect(typeof mark === 'object' && mark !== null && !Array.isArray(mark)).toBe(true)
        expect(state.history.length).toBeLessThanOrEqual(HISTORY_LIMIT)
        for (const entry of state.history) expect([typeof entry.time, typeof entry.ok, typeof entry.message]).toEqual(['string', 'boolean', 'string'])
        expect(readState(JSON.stringify(state))).toEqual(state)
      }),
      { numRuns: 3000 },
    )
  })
})
