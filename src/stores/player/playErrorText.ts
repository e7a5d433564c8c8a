// Turns a failure of loading or starting audio into what the user is told.
import { messageOf } from '@/service'

const GROUPS: ReadonlyArray<readonly [parts: readonly string[], text: string]> = [
  [['hash not found', 'song not found', '歌曲不存在'], '这首歌暂时无法播放，请换一首'],
  [['no supported source', 'src not supported', 'not supported'], '当前音频暂时无法播放，请稍后重试或换一首'],
  [['network', 'failed to fetch', 'load failed'], '网络不稳定，音频加载失败'],
  [['not allowed', 'user gesture', 'autoplay', 'play() failed'], '请点击播放按钮开始播放'],
  [['需要验证', '安全验证', '20028'], '账号登录状态需要验证，请重新登录后再试'],
  [['abort'], '播放已取消'],
]

export const PLAY_FAILED_TEXT = '播放失败，请稍后重试'

export function playErrorText(failure: unknown): string {
  const message = messageOf(failure)
  // The platform's audio errors often say what happened only in their name ("AbortError").
  const name = failure instanceof Error && failure.name !== 'Error' ? failure.name : ''
  const lower = `${message} ${name}`.toLowerCase()
  for (const [parts, text] of GROUPS) {
    if (parts.some((part) => lower.includes(part))) return text
  }
  return message || PLAY_FAILED_TEXT
}
