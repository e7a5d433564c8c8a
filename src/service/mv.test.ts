import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Song } from './types'

vi.mock('./client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./client')>()),
  getJson: vi.fn(),
}))

const client = vi.mocked(await import('./client'))
const { fetchMvUrl, songMvHash } = await import('./mv')

const song = (extra: Record<string, unknown>): Song => ({ hash: 'S', album_id: 0, album_audio_id: 0, album_cover: '', ...extra })

beforeEach(() => {
  client.getJson.mockReset()
})

describe('songMvHash', () => {
  it.each([
    [{ video_hash: 'V', mvhash: 'M' }, 'V'],
    [{ video_hash: '', MvHash: 'C' }, 'C'],
    [{ mv_hash: 12 }, '12'],
    [{ mvdata: [{ hash: 'D' }] }, 'D'],
    [{ mvdata: { hash: 'D' } }, ''],
    [{}, ''],
  ])('%j gives %j', (extra, expected) => {
    expect(songMvHash(song(extra))).toBe(expected)
  })
})

describe('fetchMvUrl', () => {
  it('fails at once without a hash', async () => {
    await expect(fetchMvUrl('')).rejects.toThrow('这首歌没有 MV')
    expect(client.getJson).not.toHaveBeenCalled()
  })

  it.each([
    [{ data: { abc: { downurl: 'http://v/1.mp4' } } }, 'http://v/1.mp4'],
    [{ data: { ABC: { downurl: '', backupdownurl: ['http://v/b.mp4'] } } }, 'http://v/b.mp4'],
    [{ data: [{ downurl: 'http://v/list.mp4' }] }, 'http://v/list.mp4'],
  ])('finds the record in %j', async (reply, address) => {
    client.getJson.mockResolvedValue(reply)
    await expect(fetchMvUrl('ABC')).resolves.toBe(address)
    expect(client.getJson).toHaveBeenCalledWith('/video/url', { hash: 'ABC' })
  })

  it.each([[{ status: 0, data: { abc: { downurl: 'http://v/1.mp4' } } }], [{ status: 1, data: {} }], [{ data: { abc: {} } }]])(
    'has nothing to play for %j',
    async (reply) => {
      client.getJson.mockResolvedValue(reply)
      await expect(fetchMvUrl('ABC')).rejects.toThrow('这首歌暂时没有可播放的 MV')
    },
  )
})
