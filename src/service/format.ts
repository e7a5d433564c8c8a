// Text formatters shared by the screens: play times, playlist lengths, the greeting and avatar letters.
import { asText } from './reply'

/** Minutes (not capped at 59) and two-digit seconds: 75.9 → "1:15". */
export function formatTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '0:00'
  const whole = Math.floor(seconds)
  const minutes = Math.floor(whole / 60)
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`
}

/** Hours and rounded minutes; a rest of 59.5 minutes or more shows as 60 minutes. */
export function formatDuration(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return ''
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.round((seconds - hours * 3600) / 60)
  if (hours > 0) return `${hours} 小时 ${minutes} 分钟`
  return `${Math.max(1, minutes)} 分钟`
}

export function greeting(now: Date = new Date()): string {
  const hour = now.getHours()
  if (hour < 6) return '夜深了'
  if (hour < 12) return '早上好'
  if (hour < 14) return '中午好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

/** The letter an avatar shows when there is no picture. */
export function initialLetter(name: string): string {
  const first = Array.from(asText(name).trim())[0]
  if (first === undefined) return '♪'
  const upper = first.toUpperCase()
  // Some letters grow into two in upper case ("ß" → "SS"); the avatar holds exactly one.
  return Array.from(upper).length === 1 ? upper : first
}
