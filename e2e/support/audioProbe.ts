// Reads the program's one in-page audio output from a browser suite.
import type { Page } from 'playwright-core'

export interface OutputState {
  src: string
  time: number
  duration: number
  paused: boolean
}

export function outputState(page: Page): Promise<OutputState | null> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
    if (!audio) return null
    return { src: audio.currentSrc || audio.src, time: audio.currentTime, duration: audio.duration, paused: audio.paused }
  })
}

/** Waits until the output plays and its position has moved past `beyond` seconds. */
export async function waitForSound(page: Page, beyond = 0.3, timeout = 60000): Promise<OutputState> {
  await page.waitForFunction(
    (limit) => {
      const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
      return Boolean(audio && !audio.paused && audio.currentTime > limit)
    },
    beyond,
    { timeout, polling: 100 },
  )
  return (await outputState(page)) as OutputState
}

/** Moves the output close to its end, so the track ends on its own a moment later. */
export async function nearEnd(page: Page, secondsLeft = 0.6): Promise<void> {
  // A piece the server is still encoding streams without a known length until it is complete.
  await page.waitForFunction(
    () => Number.isFinite(document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.duration),
    undefined,
    { timeout: 60000, polling: 200 },
  )
  await page.evaluate((left) => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
    if (audio && Number.isFinite(audio.duration)) audio.currentTime = Math.max(0, audio.duration - left)
  }, secondsLeft)
}
