// Playback in the phone app, with the native layer played by a test double injected before the
// program loads: the native player and its media controls, the candidate addresses, the ranged
// stream into a media source, and the whole-file download when the stream fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request, Route } from 'playwright-core'
import { signInDemo, waitForLoginScreen } from './support/session'
import { installPhone, nativeCalls, nativeEvent, nativeListenerCount, type PhoneDoubleOptions } from './support/phoneDouble'
import { waitForSound } from './support/audioProbe'
import { useDemoSuite } from './support/suite'

const suite = useDemoSuite()

const rows = (page: Page) => page.locator('.home-all .song-row')
const AUDIO_PATH = /\/audio\/128\/([0-9A-F]{32})\.mp3/

async function openPhone(options: PhoneDoubleOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.newContext({ width: 390, height: 844 })
  const page = await context.newPage()
  await installPhone(page, options)
  await page.goto('/')
  await signInDemo(page)
  await rows(page).first().waitFor({ timeout: 30000 })
  return { context, page }
}

async function playedUrls(page: Page): Promise<string[]> {
  return (await nativeCalls(page, 'NativeAudio', 'play')).map((call) => String(call.options.url))
}

async function waitForPlays(page: Page, count: number): Promise<string[]> {
  await expect.poll(async () => (await playedUrls(page)).length, { timeout: 30000 }).toBeGreaterThanOrEqual(count)
  return playedUrls(page)
}

/** The audio element cannot open audio addresses: open-ended ranges are what it asks for. */
async function refuseElementRequests(page: Page): Promise<void> {
  await page.route(/\/(audio|song\/audio-proxy)\//, (route: Route) => {
    const range = route.request().headers().range
    if (!range || /^bytes=\d+-$/.test(range)) return route.abort('failed')
    return route.continue()
  })
}

describe('native player', () => {
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    ;({ context, page } = await openPhone({ nativePlay: 'play' }))
  })

  afterAll(async () => {
    await context?.close()
  })

  it('plays the address through the native player with the song data', async () => {
    await rows(page).nth(0).click()
    const [url] = await waitForPlays(page, 1)
    expect(url).toMatch(new RegExp(`^${suite.server.url}/audio/128/[0-9A-F]{32}\\.mp3`))
    const [call] = await nativeCalls(page, 'NativeAudio', 'play')
    expect(call.options).toMatchObject({ volume: 1, muted: false })
    expect(String(call.options.title)).not.toBe('')
    const audioSrc = await page.evaluate(() => document.querySelector('audio[data-quavera-output]')?.getAttribute('src') ?? '')
    expect(audioSrc).toBe('')
  })

  it('lets the system media controls drive the queue', async () => {
    const first = (await playedUrls(page))[0]
    await nativeEvent(page, 'mediaControl', { action: 'next' })
    const afterNext = await waitForPlays(page, 2)
    expect(afterNext[1]).not.toBe(first)
    await nativeEvent(page, 'mediaControl', { action: 'prev' })
    const afterPrev = await waitForPlays(page, 3)
    expect(afterPrev[2]).toBe(first)
    await page.waitForTimeout(300)
    await nativeEvent(page, 'mediaControl', { action: 'seek', position: 42 })
    await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'seek')).map((call) => call.options.time)).toEqual([42])
    await nativeEvent(page, 'mediaControl', { action: 'pause' })
    await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'pause')).length).toBe(1)
    await nativeEvent(page, 'mediaControl', { action: 'play' })
    await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'resume')).length).toBe(1)
  })

  it('keeps one set of native listeners however many songs were loaded', async () => {
    expect(await nativeListenerCount(page, 'timeupdate')).toBe(1)
    expect(await nativeListenerCount(page, 'mediaControl')).toBe(1)
    expect(await nativeListenerCount(page)).toBe(5)
  })

  it('pauses the native player when a music video opens, and closing it resumes nothing', async () => {
    const pauses = (await nativeCalls(page, 'NativeAudio', 'pause')).length
    const resumes = (await nativeCalls(page, 'NativeAudio', 'resume')).length
    await page.locator('.home-all .song-row-mv:visible').first().click()
    const dialog = page.getByRole('dialog', { name: 'MV 播放' })
    await dialog.waitFor()
    await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'pause')).length).toBe(pauses + 1)
    await dialog.getByRole('button', { name: '关闭 MV' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.waitForTimeout(500)
    expect((await nativeCalls(page, 'NativeAudio', 'resume')).length).toBe(resumes)
  })

  it('stops and releases the native player at logout, keeping only the media-control handler', async () => {
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await page.locator('.library-page').getByRole('button', { name: '退出登录' }).click()
    await waitForLoginScreen(page)
    await expect.poll(async () => (await nativeCalls(page, 'NativeAudio', 'stop')).at(-1)?.options).toEqual({ release: true })
    await expect.poll(() => nativeListenerCount(page)).toBe(1)
    expect(await nativeListenerCount(page, 'mediaControl')).toBe(1)
  })
})

describe('in-page routes of the phone app', () => {
  it('tries the address and its proxied form on the native player, then plays on the output', async () => {
    const { context, page } = await openPhone({ nativePlay: 'fail' })
    await rows(page).nth(0).click()
    const sound = await waitForSound(page, 0.3)
    const urls = await playedUrls(page)
    const hash = AUDIO_PATH.exec(urls[0])?.[1]
    const host = new URL(suite.server.url).host
    expect(urls).toEqual([
      `${suite.server.url}/audio/128/${hash}.mp3`,
      `${suite.server.url}/song/audio-proxy/http/${host}/audio/128/${hash}.mp3`,
    ])
    expect(sound.src).toBe(urls[0])
    await context.close()
  })

  it('streams through a media source with exactly the ranged requests', async () => {
    const { context, page } = await openPhone({ nativePlay: 'fail' })
    await refuseElementRequests(page)
    const ranged: Array<{ range: string; cookie?: string; url: string }> = []
    let total = 0
    page.on('request', (request: Request) => {
      const range = request.headers().range
      if (request.url().includes('/song/audio-proxy/') && range && /^bytes=\d+-\d+$/.test(range)) {
        ranged.push({ range, cookie: request.headers().cookie, url: request.url() })
      }
    })
    page.on('response', async (response) => {
      const header = await response.headerValue('content-range').catch(() => null)
      const match = header ? /\/(\d+)\s*$/.exec(header) : null
      if (match && response.url().includes('/song/audio-proxy/')) total = Number(match[1])
    })
    await rows(page).nth(0).click()
    const sound = await waitForSound(page, 0.5, 90000)
    expect(sound.src).toMatch(/^blob:/)
    await expect.poll(() => total > 0 && ranged.length === 1 + Math.ceil(Math.max(0, total - 131072) / 393216), { timeout: 60000 }).toBe(true)
    const expected = ['bytes=0-131071']
    for (let start = 131072; start < total; start += 393216) expected.push(`bytes=${start}-${start + 393215}`)
    expect(ranged.map((request) => request.range)).toEqual(expected)
    expect(ranged.every((request) => request.cookie === undefined && request.url.includes('/song/audio-proxy/http/'))).toBe(true)
    await context.close()
  })

  it('hands a failing stream over to the whole-file download', async () => {
    const { context, page } = await openPhone({ nativePlay: 'fail' })
    await page.route(/\/song\/audio-proxy\//, (route: Route) => {
      const range = route.request().headers().range
      if (range && /^bytes=\d+-\d+$/.test(range)) return route.fulfill({ status: 503, body: '' })
      if (range) return route.abort('failed')
      return route.continue()
    })
    await page.route(/^http:\/\/[^/]+\/audio\/128\//, (route: Route) => route.abort('failed'))
    const whole: string[] = []
    page.on('request', (request: Request) => {
      if (request.url().includes('/song/audio-proxy/') && !request.headers().range) whole.push(request.url())
    })
    await rows(page).nth(0).click()
    const sound = await waitForSound(page, 0.5, 90000)
    expect(sound.src).toMatch(/^blob:/)
    expect(whole).toHaveLength(1)
    expect(whole[0]).toContain('/song/audio-proxy/http/')

    // The next song's copy replaces this one, whose local address must no longer hold the bytes.
    await rows(page).nth(1).click()
    await page.waitForFunction(
      (previous) => {
        const audio = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')
        return Boolean(audio && audio.currentSrc.startsWith('blob:') && audio.currentSrc !== previous && audio.currentTime > 0.3)
      },
      sound.src,
      { timeout: 90000 },
    )
    const reads = await page.evaluate(async (previous) => {
      const current = document.querySelector<HTMLAudioElement>('audio[data-quavera-output]')?.currentSrc ?? ''
      // A second player element, since the page's policy lets local addresses in only as media.
      const read = (address: string) =>
        new Promise<string>((resolve) => {
          const probe = new Audio()
          probe.muted = true
          probe.addEventListener('loadedmetadata', () => resolve('readable'), { once: true })
          probe.addEventListener('error', () => resolve('released'), { once: true })
          probe.src = address
        })
      return { previous: await read(previous), current: await read(current) }
    }, sound.src)
    expect(reads).toEqual({ previous: 'released', current: 'readable' })
    await context.close()
  })
})
