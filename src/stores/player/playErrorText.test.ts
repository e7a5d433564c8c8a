import { describe, expect, it } from 'vitest'
import { playErrorText } from './playErrorText'

describe('playErrorText', () => {
  it.each([
    [new Error('Hash Not Found'), '这首歌暂时无法播放，请换一首'],
    [new Error('歌曲不存在'), '这首歌暂时无法播放，请换一首'],
    [new DOMException('The element has no supported sources.', 'NotSupportedError'), '当前音频暂时无法播放，请稍后重试或换一首'],
    [new Error('Src not supported by this output'), '当前音频暂时无法播放，请稍后重试或换一首'],
    [new TypeError('Failed to fetch'), '网络不稳定，音频加载失败'],
    [new Error('Network Error'), '网络不稳定，音频加载失败'],
    [new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'), '请点击播放按钮开始播放'],
    [new Error('Autoplay is blocked'), '请点击播放按钮开始播放'],
    [new Error('平台要求安全验证，请稍后再试或重新登录'), '账号登录状态需要验证，请重新登录后再试'],
    [new Error('error_code 20028'), '账号登录状态需要验证，请重新登录后再试'],
    [new DOMException('The play() request was interrupted by a new load request.', 'AbortError'), '播放已取消'],
    [new Error('请求超时，请稍后重试'), '请求超时，请稍后重试'],
    [new Error(''), '播放失败，请稍后重试'],
    [undefined, '播放失败，请稍后重试'],
    ['network glitch', '网络不稳定，音频加载失败'],
  ])('%s → %s', (failure, text) => {
    expect(playErrorText(failure)).toBe(text)
  })

  it('takes the first matching group when several match', () => {
    expect(playErrorText(new Error('song not found: network'))).toBe('这首歌暂时无法播放，请换一首')
  })
})
