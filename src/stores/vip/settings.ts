// The claimer's settings: one JSON object, written whole on every change.
import { isRecord } from '@/service'

export const VIP_SETTINGS_KEY = 'kugou_vip_settings'

export interface VipSettings {
  enabled: boolean
  autoUpgrade: boolean
  futureDays: number
  receiveDay: string
  delaySeconds: number
  notify: boolean
  adHoursCount: number
}

export type NumericSetting = 'futureDays' | 'delaySeconds' | 'adHoursCount'
type FlagSetting = 'enabled' | 'autoUpgrade' | 'notify'

export const SETTING_BOUNDS: Readonly<Record<NumericSetting, readonly [number, number]>> = {
  futureDays: [0, 31],
  delaySeconds: [0, 60],
  adHoursCount: [0, 8],
}

const NUMERIC: readonly NumericSetting[] = ['futureDays', 'delaySeconds', 'adHoursCount']
const FLAGS: readonly FlagSetting[] = ['enabled', 'autoUpgrade', 'notify']

export function defaultSettings(): VipSettings {
  return { enabled: true, autoUpgrade: true, futureDays: 7, receiveDay: 'auto', delaySeconds: 8, notify: true, adHoursCount: 8 }
}

/** Limits a number to its bounds without rounding; anything that is not a finite number reads as the lower bound. */
export function clampSetting(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return min
  return Math.min(max, Math.max(min, value))
}

/** The stored date choice: trimmed text, "auto" when nothing is left. */
export function normalizeReceiveDay(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return text || 'auto'
}

/** True when the date choice means "the sequence from today", in any letter case. */
export function isAutoReceiveDay(receiveDay: string): boolean {
  const text = receiveDay.trim()
  return text === '' || text.toLowerCase() === 'auto'
}

export function readSettings(stored: unknown): VipSettings {
  if (typeof stored !== 'string') return defaultSettings()
  let raw: unknown
  try {
    raw = JSON.parse(stored)
  } catch {
    return defaultSettings()
  }
  const source = isRecord(raw) ? raw : {}
  const settings = defaultSettings()
  for (const flag of FLAGS) settings[flag] = source[flag] !== false
  for (const name of NUMERIC) settings[name] = clampSetting(source[name], ...SETTING_BOUNDS[name])
  settings.receiveDay = normalizeReceiveDay(source.receiveDay)
  return settings
}

/** The settings after a patch: flags as flags, numbers clamped, the date choice trimmed. */
export function applySettingsPatch(settings: VipSettings, patch: Partial<VipSettings>): VipSettings {
  const next = { ...settings }
  for (const flag of FLAGS) if (patch[flag] !== undefined) next[flag] = Boolean(patch[flag])
  for (const name of NUMERIC) if (patch[name] !== undefined) next[name] = clampSetting(patch[name], ...SETTING_BOUNDS[name])
  if (patch.receiveDay !== undefined) next.receiveDay = normalizeReceiveDay(patch.receiveDay)
  return next
}
