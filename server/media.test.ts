import fs from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchMvUrl, fetchSongUrl, fillMissingCovers, normalizeSong, songCover, songMvHash, SongUnavailableError, type Song } from '@/service'
import { pointClientAt, startTestDemo, type TestDemo } from './testing'
import type { CatalogueSong } from './catalogue/generate'
import { coverTemplate, searchShape, newSongShape } from './catalogue/shapes'
import { createAudioLibrary, MV_VIDEO_PATH, type AudioLibrary } from './audio/index'
import { proxyAllowed } from './routes/media'

let demo: TestDemo

beforeAll(async () => {
  demo = await startTestDemo()
})
afterAll(() => demo.close())
beforeEach(() => pointClientAt(demo.base))

const songs = () => demo.server.catalogue.songs
const own = () => ({ origin: demo.base, pictures: '' })
const asClientSong = (song: CatalogueSong, shape = searchShape): Song => normalizeSong(shape(song, own()))
const find = (test: (song: CatalogueSong) => boolean) => songs().find(test)!

async function fileOf(song: CatalogueSong, kbps: 128 | 320): Promise<Buffer> {
  return fs.readFileSync(await demo.server.context.audio.ensure(song.pieceId, kbps))
}

describe('song addresses', () => {
  it('gives an absolute address on this server for each member the reply may use', async () => {
    for (const member of ['url', 'play_url', 'data.url'] as const) {
      const song = find((item) => item.addressMember === member && !item.withdrawn && !item.fullOnly)
      const address = await fetchSongUrl(asClientSong(song))
      expect(address.startsWith(`${demo.base}/audio/128/`)).toBe(true)
      expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(await fileOf(song, 128))
    }
  })

  it('reports a withdrawn song as unavailable, and plays a trial-less song only on the full request', async () => {
    await expect(fetchSongUrl(asClientSong(find((song) => song.withdrawn)))).rejects.toBeInstanceOf(SongUnavailableError)
    const full = asClientSong(find((song) => song.fullOnly && !song.withdrawn))
    expect(await fetchSongUrl(full, true)).toBe('')
    expect(await fetchSongUrl(full, false)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/audio\/128\//)
  })

  it('serves the 320 kbps file for the HQ hash and 128 for a song without one', async () => {
    const hq = find((song) => song.hqHash !== '' && !song.withdrawn && !song.fullOnly)
    const address = await fetchSongUrl(asClientSong(hq, newSongShape), true, 320)
    expect(address).toContain(`/audio/320/${hq.hqHash}.mp3`)
    expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(await fileOf(hq, 320))
    const plain = find((song) => song.hqHash === '' && !song.withdrawn && !song.fullOnly)
    expect(await fetchSongUrl(asClientSong(plain), true, 320)).toContain(`/audio/128/${plain.hash}.mp3`)
  })

  it('answers an unknown hash and malformed parameters with service errors', async () => {
    const unknown = normalizeSong({ hash: '0'.repeat(32) })
    await expect(fetchSongUrl(unknown)).rejects.toThrow('歌曲不存在')
    for (const query of ['hash=xyz', 'hash=', `hash=${songs()[0].hash}&quality=999`]) {
      const response = await fetch(`${demo.base}/song/url?${query}`)
      expect(response.status).toBe(400)
      expect(await response.json()).toMatchObject({ status: 0, error_code: 30002 })
    }
  })
})

describe('ranges', () => {
  const song = () => find((item) => !item.withdrawn)
  const audioUrl = () => `${demo.base}/audio/128/${song().hash}.mp3`

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, undefined],
    ['bytes=-500', -500, undefined],
    ['bytes=131072-524287', 131072, 524287],
  ])('answers %s with exactly those bytes', async (range, start, end) => {
    const whole = await fileOf(song(), 128)
    const response = await fetch(audioUrl(), { headers: { range } })
    const expected = start < 0 ? whole.subarray(whole.length + start) : whole.subarray(start, end === undefined ? undefined : Math.min(end, whole.length - 1) + 1)
    const first = start < 0 ? whole.length + start : start
    expect(response.status).toBe(206)
    expect(response.headers.get('accept-ranges')).toBe('bytes')
    expect(response.headers.get('content-range')).toBe(`bytes ${first}-${first + expected.length - 1}/${whole.length}`)
    expect(Buffer.from(await response.arrayBuffer())).toEqual(expected)
  })

  it('answers a range past the end with 416 and the size', async () => {
    const size = (await fileOf(song(), 128)).length
    const response = await fetch(audioUrl(), { headers: { range: `bytes=${size}-` } })
    expect(response.status).toBe(416)
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`)
  })

  it('passes ranges through the audio proxy for this server\'s own audio', async () => {
    const whole = await fileOf(song(), 128)
    const proxied = `${demo.base}/song/audio-proxy/http/${audioUrl().slice('http://'.length)}?cookie=token%3Dsecret`
    const response = await fetch(proxied, { headers: { range: 'bytes=10-1033' } })
    expect(response.status).toBe(206)
    expect(response.headers.get('content-range')).toBe(`bytes 10-1033/${whole.length}`)
    expect(Buffer.from(await response.arrayBuffer())).toEqual(whole.subarray(10, 1034))
  })

  it('serves the music video with ranges', async () => {
    const video = fs.readFileSync(MV_VIDEO_PATH)
    const mv = find((item) => item.mv !== null)
    const address = await fetchMvUrl(songMvHash(asClientSong(mv)))
    const response = await fetch(address, { headers: { range: 'bytes=-100' } })
    expect(response.headers.get('content-type')).toBe('video/webm')
    expect(Buffer.from(await response.arrayBuffer())).toEqual(video.subarray(video.length - 100))
  })
})

describe('the audio proxy', () => {
  it.each([
    ['http://example.com/a.mp3', false],
    ['http://127.0.0.1:1/a.mp3', false],
    ['https://user:pw@fs.kugou.com/a.mp3', false],
    ['http://kugou.com.evil.example/a.mp3', false],
    ['https://fs.kugou.com/a.mp3', true],
    ['http://webfs.ali.kugou.com/a.mp3', true],
  ])('allows %s: %s', (address, allowed) => {
    expect(proxyAllowed(demo.server.context, new URL(address))).toBe(allowed)
  })

  it('allows this server under each of its loopback names and refuses other hosts before sending anything', async () => {
    const { port } = demo.server.context
    expect(proxyAllowed(demo.server.context, new URL(`http://localhost:${port}/audio/x`))).toBe(true)
    const refused = await fetch(`${demo.base}/song/audio-proxy/http/example.com/a.mp3`)
    expect(refused.status).toBe(403)
    expect(await refused.json()).toMatchObject({ status: 0, error: '不允许代理这个地址' })
    expect((await fetch(`${demo.base}/song/audio-proxy/ftp/example.com/a.mp3`)).status).toBe(400)
  })
})

describe('covers and videos by hash', () => {
  it('fills the covers that the lists leave out', async () => {
    const missing = songs().filter((song) => song.cover === 'missing').slice(0, 60)
    const listed = missing.map((song) => normalizeSong(searchShape(song, own())))
    expect(listed.every((song) => songCover(song) === '')).toBe(true)
    await fillMissingCovers(listed)
    expect(listed.map(songCover)).toEqual(missing.map((song) => coverTemplate(song, own()).replace('{size}', '240')))
  })

  it('finds every kind of MV hash member, with downurl or only backupdownurl', async () => {
    const withMv = songs().filter((song) => song.mv !== null)
    const members = new Set(withMv.map((song) => song.mv!.member))
    expect(members.size).toBe(5)
    for (const member of members) {
      for (const backupOnly of [false, true]) {
        const song = withMv.find((item) => item.mv!.member === member && item.mv!.backupOnly === backupOnly)
        if (!song) continue
        const hash = songMvHash(asClientSong(song, newSongShape))
        expect(hash).toBe(song.mv!.hash)
        expect(await fetchMvUrl(hash)).toBe(`${demo.base}/mv/${hash.toLowerCase()}.webm`)
      }
    }
    await expect(fetchMvUrl('F'.repeat(32))).rejects.toThrow('这首歌暂时没有可播放的 MV')
  })
})

describe('a cold song on the real encoder', () => {
  // The background pool is encoding as on any fresh start; the asked piece must not wait for it,
  // and its first bytes go out while it is still being encoded. (Its timing is a benchmark figure.)
  it('streams its first bytes before the piece is finished, while the pool encodes in the background', { timeout: 90000 }, async () => {
    let library: AudioLibrary | undefined
    const cold = await startTestDemo({ audio: (dir) => (library = createAudioLibrary({ cacheDir: dir })) })
    try {
      const song = cold.server.catalogue.songs.find((item) => !item.withdrawn && item.pieceId === 5)!
      let finished = false
      void library!.ensure(5, 128).then(() => { finished = true }, () => undefined)
      const began = performance.now()
      const response = await fetch(`${cold.base}/audio/128/${song.hash}.mp3`, { headers: { range: 'bytes=0-' } })
      const reader = response.body!.getReader()
      const first = await reader.read()
      const firstByteMs = performance.now() - began
      expect(first.value?.[0]).toBe(0xff)
      expect(finished).toBe(false)
      await reader.cancel()
      console.log(`[server] cold song first byte after ${Math.round(firstByteMs)} ms`)
    } finally {
      await cold.close()
    }
  })
})
