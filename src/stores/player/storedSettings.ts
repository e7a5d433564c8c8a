// The player's values that outlive a run: keys, readers with their fall-backs, and writers.
import { readItem, writeItem } from '@/platform/storage'
import type { Quality } from '@/service'
import { RECENT_LIMIT, type PlayMode } from './queueRules'

export const VOLUME_KEY = 'kugou_player_volume'
export const QUALITY_KEY = 'kugou_player_quality'
export const MODE_KEY = 'kugou_player_mode'
/** Older flags, read only, for settings stored before the play mode existed. */
export const LEGACY_SHUFFLE_KEY = 'kugou_player_shuffle'
export const LEGACY_REPEAT_KEY = 'kugou_player_repeat'
export const RECENT_KEY = 'kugou_recent_played'
export const UNAVAILABLE_KEY = 'kugou_unavailable_songs'

export const DEFAULT_VOLUME = 0.8
export const STORED_LIST_LIMIT = RECENT_LIMIT

export function readVolume(stored: unknown): number {
  if (typeof stored !== 'string' || stored.trim() === '') return DEFAULT_VOLUME
  const value = Number(stored)
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : DEFAULT_VOLUME
}

export function readQuality(stored: unknown): Quality {
  return typeof stored === 'string' && stored.trim() !== '' && Number(stored) === 320 ? 320 : 128
}

export function readPlayMode(mode: unknown, legacyShuffle: unknown, legacyRepeat: unknown): PlayMode {
  if (mode === 'order' || mode === 'shuffle' || mode === 'one') return mode
  if (legacyShuffle === '1') return 'shuffle'
  if (legacyRepeat === 'one') return 'one'
  return 'order'
}

/** A stored JSON list of texts: other members dropped, the newest entries kept. */
export function readTextList(stored: unknown): string[] {
  if (stored === null || stored === undefined) return []
  if (typeof stored !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((item): item is string => typeof item === 'string').slice(-STORED_LIST_LIMIT)
}

export interface StoredPlayerSettings {
  volume: number
  quality: Quality
  playMode: PlayMode
  recentKeys: string[]
  unavailableHashes: string[]
}

/** Everything the player reads once, at creation. The phone app always starts at full volume. */
export function loadPlayerSettings(native: boolean): StoredPlayerSettings {
  return {
    volume: native ? 1 : readVolume(readItem(VOLUME_KEY)),
    quality: readQuality(readItem(QUALITY_KEY)),
    playMode: readPlayMode(readItem(MODE_KEY), readItem(LEGACY_SHUFFLE_KEY), readItem(LEGACY_REPEAT_KEY)),
    recentKeys: readTextList(readItem(RECENT_KEY)),
    unavailableHashes: readTextList(readItem(UNAVAILABLE_KEY)),
  }
}

export function storeVolume(volume: number): void {
  writeItem(VOLUME_KEY, String(volume))
}

export function storeQuality(quality: Quality): void {
  writeItem(QUALITY_KEY, String(quality))
}

export function storePlayMode(mode: PlayMode): void {
  writeItem(MODE_KEY, mode)
}

export function storeRecentKeys(keys: readonly string[]): void {
  writeItem(RECENT_KEY, JSON.stringify(keys.slice(-STORED_LIST_LIMIT)))
}

/** Only the newest marks are stored; the set in memory keeps every mark of the run. */
export function storeUnavailableHashes(hashes: Iterable<string>): void {
  writeItem(UNAVAILABLE_KEY, JSON.stringify([...hashes].slice(-STORED_LIST_LIMIT)))
}
