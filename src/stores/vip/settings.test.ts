import { describe, expect, it } from 'vitest'
import { applySettingsPatch, clampSetting, defaultSettings, readSettings } from './settings'
import { emptyState, HISTORY_LIMIT, readState, stateForUser, withHistoryEntry } from './state'

describe('stored settings', () => {
  it.each([null, '', 'not json', '[1', undefined])('falls back to the defaults for %j', (stored) => {
    expect(readSettings(stored)).toEqual(defaultSettings())
  })

  it('reads field by field: flags off only when exactly false, numbers clamped, the date trimmed', () => {
    const stored = JSON.stringify({
      enabled: false, autoUpgrade: 0, notify: 'no',
      futureDays: 40, delaySeconds: 'soon', adHoursCount: 2.5, receiveDay: '  2026-10-20 ',
    })
    expect(readSettings(stored)).toEqual({
      enabled: false, autoUpgrade: true, notify: true,
      futureDays: 31, delaySeconds: 0, adHoursCount: 2.5, receiveDay: '2026-10-20',
    })
  })

  it('reads a stored object without numbers as zero days, zero delay and no ad claims', () => {
    expect(readSettings('{}')).toEqual({ ...defaultSettings(), futureDays: 0, delaySeconds: 0, adHoursCount: 0 })
    expect(readSettings('"text"').receiveDay).toBe('auto')
  })

  it.each([
    [5, 5], [40, 31], [-3, 0], [12.7, 12.7], [Number.NaN, 0], [Infinity, 0], ['abc', 0], [null, 0], [true, 0], ['9', 0],
  ])('clamps %j into 0..31 as %j', (value, expected) => {
    expect(clampSetting(value, 0, 31)).toBe(expected)
  })

  it.each([
    [{ futureDays: 40 }, { futureDays: 31 }],
    [{ futureDays: Number.NaN }, { futureDays: 0 }],
    [{ delaySeconds: 61 }, { delaySeconds: 60 }],
    [{ adHoursCount: 9 }, { adHoursCount: 8 }],
    [{ receiveDay: '  2026-10-20 ' }, { receiveDay: '2026-10-20' }],
    [{ receiveDay: '   ' }, { receiveDay: 'auto' }],
    [{ enabled: false, notify: false }, { enabled: false, notify: false }],
  ])('applies the patch %j', (patch, expected) => {
    const before = { ...defaultSettings(), receiveDay: '2026-01-01' }
    expect(applySettingsPatch(before, patch)).toEqual({ ...before, ...expected })
  })
})

describe('stored state', () => {
  it.each([null, 'oops', '5'])('reads %j as the empty state', (stored) => {
    expect(readState(stored)).toEqual(emptyState())
  })

  it('keeps well-formed fields and empties the rest', () => {
    const stored = JSON.stringify({
      userid: 42, claimedDates: { '2026-10-20': { ok: true, time: 't' }, '2026-10-21': null },
      lastUpgradeDate: '2026-10-20', upgradedCount: '3', adLastDate: null, adDoneToday: 4,
      history: 'none', lastResult: '今日任务已完成', lastAttemptAt: 7,
    })
    expect(readState(stored)).toEqual({
      ...emptyState(),
      claimedDates: { '2026-10-20': { ok: true, time: 't' } },
      lastUpgradeDate: '2026-10-20', adDoneToday: 4, lastResult: '今日任务已完成',
    })
  })

  it('keeps the first 12 history entries and drops entries that are not records', () => {
    const entries = Array.from({ length: 15 }, (_, i) => ({ time: `t${i}`, ok: i % 2 === 0, message: `m${i}` }))
    const history = readState(JSON.stringify({ history: [null, ...entries] })).history
    expect(history).toHaveLength(11)
    expect(history[0]).toEqual({ time: 't0', ok: true, message: 'm0' })
    expect(readState(JSON.stringify({ history: entries })).history.map((e) => e.time)).toEqual(entries.slice(0, 12).map((e) => e.time))
  })

  it('puts new history first and keeps 12', () => {
    let history = withHistoryEntry([], { time: 'a', ok: true, message: 'first' })
    for (let i = 0; i < 13; i += 1) history = withHistoryEntry(history, { time: `n${i}`, ok: false, message: `${i}` })
    expect(history).toHaveLength(HISTORY_LIMIT)
    expect(history[0].time).toBe('n12')
    expect(history.at(-1)?.time).toBe('n1')
  })

  it.each([
    ['another account wipes everything', 'u1', 'u2', emptyState('u2')],
    ['an unowned state is adopted', '', 'u2', { userid: 'u2' }],
    ['the same account keeps its state', 'u1', 'u1', null],
    ['an empty id changes nothing', 'u1', '', null],
  ])('%s', (_name, owner, current, expected) => {
    const state = { ...emptyState(owner), upgradedCount: 5, history: [{ time: 't', ok: true, message: 'm' }] }
    const next = stateForUser(state, current)
    if (expected === null) expect(next).toBeNull()
    else expect(next).toMatchObject(expected)
    if (owner === '' && next) expect(next.upgradedCount).toBe(5)
  })
})
