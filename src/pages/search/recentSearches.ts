// The last successful search terms, most recent first, kept between runs.
import { readItem, removeItem, writeItem } from '@/platform/storage'

export const RECENT_SEARCHES_KEY = 'kugou_recent_searches'
export const RECENT_SEARCHES_LIMIT = 6

/** Never throws: anything but a JSON array gives an empty list, and non-text entries are dropped. */
export function parseRecentSearches(raw: unknown): string[] {
  if (typeof raw !== 'string') return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is string => typeof entry === 'string').slice(0, RECENT_SEARCHES_LIMIT)
}

export function readRecentSearches(): string[] {
  return parseRecentSearches(readItem(RECENT_SEARCHES_KEY))
}

/** The list with `term` in front and no other copy of it. */
export function withRecentTerm(list: readonly string[], term: string): string[] {
  return [term, ...list.filter((entry) => entry !== term)].slice(0, RECENT_SEARCHES_LIMIT)
}

export function writeRecentSearches(list: readonly string[]): void {
  writeItem(RECENT_SEARCHES_KEY, JSON.stringify(list))
}

export function clearRecentSearches(): void {
  removeItem(RECENT_SEARCHES_KEY)
}
