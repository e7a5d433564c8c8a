// Playback in a real browser against the demo server: a song sounds, pauses and resumes, moves,
// ends by each play mode, and a song the service reports withdrawn is marked and passed over.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { signInDemo } from './support/session'
import { nearEnd, outputState, waitForSound } from './support/audioProbe'
import { useDemoSuite } from './support/suite'

const suite = useDemoSuite()

const rows = (page: Page) => page.locator('.home-all .song-row')

async function openHome(mode?: 'order' | 'shuffle' | 'one'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.newContext({ width: 1280, height: 800 })
  if (mode) await context.addInitScript((value) => window.localStorage.setItem('kugou_player_mode', value), mode)
  const page = await context.newPage()
  await page.goto('/')
  await signInDemo(page)
  await rows(page).first().waitFor({ timeout: 30000 })
  return { context, page }
}

/** The queue position the list shows as current. */
async function currentRow(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('.home-all .song-row')].findIndex((row) => row.classList.contains('current')))
}

async function waitForCurrentRow(page: Page, predicate: (index: number) => boolean, timeout = 30000): Promise<number> {
  const deadline = Date.now() + timeout
  for (;;) {
    const index = await currentRow(page)
    if (predicate(index)) return index
    if (Date.now() > deadline) throw new Error(`current row stayed at ${index}`)
    await page.waitForTimeout(100)
  }
}

describe('playback on the web page', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openHome())
  })

  afterAll(async () => {
    await context?.close()
  })

  it('plays a clicked song: the audio position advances', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as { __clickToSound?: number }
      document.addEventListener('click', () => {
        const clicked = performance.now()
        document.addEventListener(
          'playing',
          () => {
            scope.__clickToSound = performance.now() - clicked
          },
          { capture: true, once: true },
        )
      }, { capture: true, once: true })
    })
    await rows(page).nth(0).click()
    const first = await waitForSound(page, 0.3)
    const clickToSound = await page.evaluate(() => (window as unknown as { __clickToSound?: number }).__clickToSound ?? -1)
    const bare = await page.evaluate(async (src) => {
      const probe = new Audio()
      probe.muted = true
      const started = performance.now()
      await new Promise<void>((resolve) => {
        probe.addEventListener('playing', () => resolve(), { once: true })
        probe.src = `${src}${src.includes('?') ? '&' : '?'}bare=1`
        void probe.play()
      })
      const elapsed = performance.now() - started
      probe.pause()
      probe.removeAttribute('src')
      probe.load()
      return elapsed
    }, first.src)
    console.log(`[bench] click to sound ${Math.round(clickToSound)} ms; a bare audio element on the same file ${Math.round(bare)} ms`)
    expect(clickToSound).toBeGreaterThan(0)
    expect(first.src).toMatch(/\/audio\/128\/[0-9A-F]{32}\.mp3/)
    const later = await waitForSound(page, first.time + 0.5)
    expect(later.time).toBeGreaterThan(first.time)
    await expect.poll(() => currentRow(page)).toBe(0)
  })

  it('pauses from the player bar and resumes from the song row', async () => {
    await page.locator('.shell-playerbar').getByRole('button', { name: '暂停' }).click()
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.paused === true)
    const paused = await outputState(page)
    await page.waitForTimeout(600)
    expect((await outputState(page))?.time).toBeCloseTo(paused?.time ?? -1, 3)
    await page.locator('.shell-playerbar').getByRole('button', { name: '播放', exact: true }).waitFor()
    await rows(page).nth(0).click()
    const resumed = await waitForSound(page, (paused?.time ?? 0) + 0.3)
    expect(resumed.paused).toBe(false)
  })

  it('seeks with the progress slider and plays on from there', async () => {
    await page.waitForFunction(() => Number.isFinite(document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.duration))
    await page.locator('.shell-playerbar').getByRole('slider', { name: '播放进度' }).fill('60')
    const moved = await waitForSound(page, 60.3)
    expect(moved.time).toBeLessThan(75)
  })

  it('reloads at the other quality while paused, staying paused at the same position', async () => {
    const bar = page.locator('.shell-playerbar')
    // The reload has ended once the output has loaded the new source and stands at the old position.
    const watchReload = () =>
      page.evaluate(() => {
        const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
        audio?.setAttribute('data-reloaded', 'no')
        audio?.addEventListener('loadedmetadata', () => audio.setAttribute('data-reloaded', 'yes'), { once: true })
      })
    const reloadedAt = (time: number) =>
      page.waitForFunction(
        (at) => {
          const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
          return Boolean(audio && audio.getAttribute('data-reloaded') === 'yes' && Math.abs(audio.currentTime - at) < 0.5)
        },
        time,
        { timeout: 30000 },
      )
    await bar.getByRole('button', { name: '暂停' }).click()
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.paused === true)
    const before = await outputState(page)
    // A song without a high-quality copy is asked for at the standard rate only.
    const asked = page.waitForRequest((request) => request.url().includes('/song/url'))
    await watchReload()
    await bar.locator('.quality-switch').click()
    await asked
    await reloadedAt(before?.time ?? 0)
    await page.waitForTimeout(800)
    const after = await outputState(page)
    expect(after?.paused).toBe(true)
    expect(after?.time).toBeCloseTo(before?.time ?? -1, 0)
    // Back to the standard rate, so that later requests are one per song again.
    const back = page.waitForRequest((request) => request.url().includes('/song/url'))
    await watchReload()
    await bar.locator('.quality-switch').click()
    await back
    await reloadedAt(after?.time ?? 0)
    await bar.getByRole('button', { name: '播放', exact: true }).click()
    await waitForSound(page, (after?.time ?? 0) + 0.3)
  })

  it('shows the service failure and retries through the play button', async () => {
    const bar = page.locator('.shell-playerbar')
    await suite.server.fault({ path: '/song/url', status: 502, times: 1 })
    await rows(page).nth(4).click()
    await expect.poll(() => bar.getByText('音乐服务暂时不可用，请稍后重试').count(), { timeout: 15000 }).toBe(1)
    await bar.getByRole('button', { name: '播放', exact: true }).click()
    await waitForSound(page, 0.3)
    expect(await bar.getByText('音乐服务暂时不可用，请稍后重试').count()).toBe(0)
    await rows(page).nth(0).click()
    await waitForSound(page, 0.3)
  })

  it('moves to the next song at the end of a track in order mode', async () => {
    const before = await outputState(page)
    await nearEnd(page)
    const index = await waitForCurrentRow(page, (value) => value === 1)
    const after = await waitForSound(page, 0.2)
    expect(index).toBe(1)
    expect(after.src).not.toBe(before?.src)
  })

  it('marks a song the service reports withdrawn and passes over it', async () => {
    await suite.server.fault({ path: '/song/url', status: 200, body: { status: 3, error_code: 0, url: [] }, times: 1 })
    await nearEnd(page)
    await waitForCurrentRow(page, (value) => value === 3)
    await waitForSound(page, 0.2)
    await expect.poll(() => rows(page).nth(2).locator('.song-row-badge').textContent()).toBe('已下架')
    await expect(rows(page).nth(3).locator('.song-row-badge').count()).resolves.toBe(0)
  })

  it('stays on a withdrawn song picked directly and says why', async () => {
    await suite.server.fault({ path: '/song/url', status: 200, body: { status: 3, error_code: 0, url: [] }, times: 1 })
    await rows(page).nth(5).click()
    await expect
      .poll(() => page.locator('.shell-playerbar').getByText('这首歌已下架，暂时无法播放').count(), { timeout: 15000 })
      .toBe(1)
    await page.waitForTimeout(500)
    expect(await currentRow(page)).toBe(5)
    expect((await outputState(page))?.paused).toBe(true)
  })
})

describe('end of a track by play mode', () => {
  it('repeats the song in one mode', async () => {
    const { context, page } = await openHome('one')
    await rows(page).nth(0).click()
    const start = await waitForSound(page, 0.3)
    await nearEnd(page)
    await page.waitForFunction(
      (src) => {
        const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
        return Boolean(audio && audio.currentSrc === src && !audio.paused && audio.currentTime < 5 && audio.currentTime > 0.2)
      },
      start.src,
      { timeout: 20000 },
    )
    expect(await currentRow(page)).toBe(0)
    await context.close()
  })

  it('makes a shuffle move in shuffle mode', async () => {
    const { context, page } = await openHome('shuffle')
    await rows(page).nth(0).click()
    const start = await waitForSound(page, 0.3)
    await nearEnd(page)
    const index = await waitForCurrentRow(page, (value) => value > 0)
    const after = await waitForSound(page, 0.2)
    expect(index).toBeGreaterThan(0)
    expect(after.src).not.toBe(start.src)
    await context.close()
  })
})
