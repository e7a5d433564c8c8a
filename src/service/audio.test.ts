import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearMemoryStore } from '@/platform/storage'
import type { Song } from './types'

vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  getJson: vi.fn(),
  registerDevice: vi.fn(async () => undefined),
}))

const client = vi.mocked(await import('./client'))
const { writeCookieString } = await import('./cookieJar')
const { audioCandidates, fetchSongUrl, fillMissingCovers, pickAudioAddress, proxiedAudioAddress, SongUnavailableError } =
  await import('./audio')

function song(extra: Partial<Song> = {}): Song {
  return { hash: 'AAA', album_id: 7, album_audio_id: 9, album_cover: '', ...extra }
}

beforeEach(() => {
  clearMemoryStore()
  writeCookieString('dfid=device')
  client.getJson.mockReset()
})

describe('pickAudioAddress', () => {
  it.each([
    [{ url: ['http://a/1.mp3', 'http://a/2.mp3'] }, 'http://a/1.mp3'],
    [{ url: 'ftp://a/1.mp3' }, ''],
    [{ url: '', play_url: 'https://a/p.mp3' }, 'https://a/p.mp3'],
    [{ data: { url: 'http://a/d.mp3' } }, 'http://a/d.mp3'],
    [{ url: [''], backupUrl: ['http://a/b.mp3'] }, 'http://a/b.mp3'],
    [{ data: { backupUrl: ['http://a/db.mp3'] } }, 'http://a/db.mp3'],
    [{ url: 'relative/1.mp3' }, ''],
    ['not a reply', ''],
  ])('%j gives %j', (reply, expected) => {
    expect(pickAudioAddress(reply)).toBe(expected)
  })
})

describe('fetchSongUrl', () => {
  it('asks with the parameters in order and returns the first address', async () => {
    client.getJson.mockResolvedValue({ status: 1, url: ['http://a/1.mp3'] })
    await expect(fetchSongUrl(song())).resolves.toBe('http://a/1.mp3')
    const [path, params] = client.getJson.mock.calls[0]
    expect(path).toBe('/song/url')
    expect(Object.entries(params ?? {})).toEqual([
      ['hash', 'AAA'],
      ['album_id', 7],
      ['album_audio_id', 9],
      ['free_part', 1],
      ['quality', 128],
    ])
    expect(client.registerDevice).not.toHaveBeenCalled()
  })

  it('registers the device first when the cookie string has none', async () => {
    writeCookieString('token=t')
    client.getJson.mockResolvedValue({ url: 'http://a/1.mp3' })
    await fetchSongUrl(song(), false)
    expect(client.registerDevice).toHaveBeenCalledTimes(1)
    expect(client.getJson.mock.calls[0][1]).not.toHaveProperty('free_part')
  })

  it('sends a single 128 request with the plain hash when 320 is asked without a high-quality hash', async () => {
    client.getJson.mockResolvedValue({ url: 'http://a/1.mp3' })
    await fetchSongUrl(song(), true, 320)
    expect(client.getJson).toHaveBeenCalledTimes(1)
    expect(client.getJson.mock.calls[0][1]).toMatchObject({ hash: 'AAA', quality: 128 })
  })

  it.each([
    ['fails', () => Promise.reject(new Error('upstream broke'))],
    ['gives nothing', () => Promise.resolve({ status: 1 })],
  ])('falls back to 128 when the 320 request %s', async (_case, answer320) => {
    client.getJson.mockImplementationOnce(answer320).mockResolvedValueOnce({ url: 'http://a/std.mp3' })
    await expect(fetchSongUrl(song({ hq_hash: 'HQ' }), true, 320)).resolves.toBe('http://a/std.mp3')
    expect(client.getJson.mock.calls.map((call) => [call[1]?.hash, call[1]?.quality])).toEqual([
      ['HQ', 320],
      ['AAA', 128],
    ])
  })

  it('reports the 128 failure after both requests fail', async () => {
    client.getJson.mockRejectedValueOnce(new Error('first')).mockRejectedValueOnce(new Error('second'))
    await expect(fetchSongUrl(song({ hq_hash: 'HQ' }), true, 320)).rejects.toThrow('second')
  })

  it.each([
    [{ error: '本次请求需要验证' }, '平台要求安全验证，请稍后再试或重新登录'],
    [{ errcode: 20028 }, '平台要求安全验证，请稍后再试或重新登录'],
    [{ status: 0, error: '参数错误' }, '参数错误'],
  ])('fails on %j', async (reply, message) => {
    client.getJson.mockResolvedValue(reply)
    await expect(fetchSongUrl(song())).rejects.toThrow(message)
  })

  it('fails with the withdrawn kind only when status 3 comes without an address', async () => {
    client.getJson.mockResolvedValueOnce({ status: 3 })
    await expect(fetchSongUrl(song())).rejects.toBeInstanceOf(SongUnavailableError)
    client.getJson.mockResolvedValueOnce({ status: 3, url: 'http://a/still.mp3' })
    await expect(fetchSongUrl(song())).resolves.toBe('http://a/still.mp3')
  })

  it('gives an empty address when the reply holds none', async () => {
    client.getJson.mockResolvedValue({ status: 1 })
    await expect(fetchSongUrl(song())).resolves.toBe('')
  })
})

describe('phone audio addresses', () => {
  const phone = { native: true, base: 'http://127.0.0.1:3000', domain: 'kugou.com' }

  it.each([
    [
      'http on the service domain',
      'http://fs.kugou.com/a/b.mp3?k=1',
      ['http://fs.kugou.com/a/b.mp3?k=1', 'https://fs.kugou.com/a/b.mp3?k=1', 'http://127.0.0.1:3000/song/audio-proxy/http/fs.kugou.com/a/b.mp3?k=1'],
    ],
    [
      'https on the service domain',
      'https://FS.KuGou.com:8443/a b.mp3?k=1#frag',
      [
        'https://FS.KuGou.com:8443/a b.mp3?k=1#frag',
        'https://fs.kugou.com:8443/a%20b.mp3?k=1#frag',
        'http://127.0.0.1:3000/song/audio-proxy/https/fs.kugou.com:8443/a%20b.mp3?k=1',
      ],
    ],
    [
      'another host',
      'HTTPS://cdn.example.net/x.mp3',
      ['HTTPS://cdn.example.net/x.mp3', 'http://127.0.0.1:3000/song/audio-proxy/https/cdn.example.net/x.mp3'],
    ],
    ['a host that only ends like the domain', 'http://evilkugou.com/x.mp3', ['http://evilkugou.com/x.mp3', 'http://127.0.0.1:3000/song/audio-proxy/http/evilkugou.com/x.mp3']],
  ])('%s', (_case, address, expected) => {
    expect(audioCandidates(address, phone)).toEqual(expected)
  })

  it('leaves addresses alone outside the phone app and for other schemes', () => {
    expect(proxiedAudioAddress('http://fs.kugou.com/a.mp3', { ...phone, native: false })).toBe('http://fs.kugou.com/a.mp3')
    expect(proxiedAudioAddress('blob:abc', phone)).toBe('blob:abc')
  })
})

describe('fillMissingCovers', () => {
  it('asks in batches of 50 and fills covers whatever the letter case of the hash', async () => {
    const songs = Array.from({ length: 120 }, (_, index) => song({ hash: `h${index}`, album_id: index }))
    songs.push(song({ hash: 'covered', album_cover: 'https://c/has.jpg' }))
    client.getJson.mockImplementation(async (_path, params) => {
      const hashes = String(params?.hash).split(',')
      return { data: hashes.map((hash) => ({ hash: hash.toUpperCase(), info: { image: `http://img/${hash}/{size}.jpg` } })) }
    })
    await fillMissingCovers(songs)
    expect(client.getJson.mock.calls.map((call) => String(call[1]?.hash).split(',').length)).toEqual([50, 50, 20])
    expect(client.getJson.mock.calls[0][1]).toMatchObject({ qualities: '128' })
    expect(String(client.getJson.mock.calls[2][1]?.album_id).split(',')[0]).toBe('100')
    expect(songs[0].album_cover).toBe('https://img/h0/240.jpg')
    expect(songs[119].album_cover).toBe('https://img/h119/240.jpg')
    expect(songs[120].album_cover).toBe('https://c/has.jpg')
  })

  it('stops at a failed batch', async () => {
    client.getJson.mockRejectedValue(new Error('请求失败'))
    await expect(fillMissingCovers([song()])).rejects.toThrow('请求失败')
  })
})
