// The per-account claim record: marks, counts, history. One JSON object, written whole.
import { asText, isRecord } from '@/service'

export const VIP_STATE_KEY = 'kugou_vip_state'
export const HISTORY_LIMIT = 12

export interface ClaimMark {
  ok: true
  already?: true
  time: string
}

export interface HistoryEntry {
  time: string
  ok: boolean
  message: string
}

export interface VipState {
  userid: string
  claimedDates: Record<string, ClaimMark>
  lastUpgradeDate: string
  upgradedCount: number
  adLastDate: string
  adDoneToday: number
  history: HistoryEntry[]
  lastResult: string
  lastAttemptAt: string
}

export function emptyState(userid = ''): VipState {
  return {
    userid,
    claimedDates: {},
    lastUpgradeDate: '',
    upgradedCount: 0,
    adLastDate: '',
    adDoneToday: 0,
    history: [],
    lastResult: '',
    lastAttemptAt: '',
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

// Marks that are not records cannot count as claimed, and would break every reader that looks inside.
function readMarks(value: unknown): Record<string, ClaimMark> {
  if (!isRecord(value)) return {}
  const marks: Record<string, ClaimMark> = {}
  for (const [date, mark] of Object.entries(value)) {
    if (isRecord(mark)) marks[date] = mark as unknown as ClaimMark
  }
  return marks
}

// A history entry is rendered field by field, so an entry that is not a record is left out.
function readHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return []
  return value.slice(0, HISTORY_LIMIT).filter(isRecord).map((entry) => ({
    time: asText(entry.time),
    ok: entry.ok === true,
    message: asText(entry.message),
  }))
}

export function readState(stored: unknown): VipState {
  if (typeof stored !== 'string') return emptyState()
  let raw: unknown
  try {
    raw = JSON.parse(stored)
  } catch {
    return emptyState()
  }
  const source = isRecord(raw) ? raw : {}
  return {
    userid: textOf(source.userid),
    claimedDates: readMarks(source.claimedDates),
    lastUpgradeDate: textOf(source.lastUpgradeDate),
    upgradedCount: countOf(source.upgradedCount),
    adLastDate: textOf(source.adLastDate),
    adDoneToday: countOf(source.adDoneToday),
    history: readHistory(source.history),
    lastResult: textOf(source.lastResult),
    lastAttemptAt: textOf(source.lastAttemptAt),
  }
}

export function isMarked(state: VipState, date: string): boolean {
  return Boolean(state.claimedDates[date]?.ok)
}

export function markedCount(state: VipState): number {
  return Object.values(state.claimedDates).filter((mark) => Boolean(mark?.ok)).length
}

/** The history with a new entry first, cut to its limit. */
export function withHistoryEntry(history: readonly HistoryEntry[], entry: HistoryEntry): HistoryEntry[] {
  return [entry, ...history].slice(0, HISTORY_LIMIT)
}

/** The state to keep for the account now signed in; null when it stays as it is. */
export function stateForUser(state: VipState, userid: string): VipState | null {
  if (!userid) return null
  if (state.userid && state.userid !== userid) return emptyState(userid)
  if (!state.userid) return { ...state, userid }
  return null
}
