// Texts both player layouts share, derived from the store's values.
import type { PlayMode } from '@/stores/player'

export function qualityText(quality: number): string {
  return quality === 320 ? '高品' : '标准'
}

export function qualityTitle(quality: number): string {
  return quality === 320 ? '当前：高品 320kbps，点击切换标准' : '当前：标准 128kbps，点击切换高品'
}

export function qualityLabel(quality: number): string {
  return quality === 320 ? '音质：高品 320kbps，点击切换标准' : '音质：标准 128kbps，点击切换高品'
}

export function playModeLabel(mode: PlayMode): string {
  if (mode === 'shuffle') return '随机播放'
  if (mode === 'one') return '单曲循环'
  return '列表循环'
}

/** A percentage for a slider's coloured part, as CSS wants it. */
export function percent(value: number, decimals: number): string {
  const safe = Number.isFinite(value) ? value : 0
  return `${safe.toFixed(decimals)}%`
}
