import { describe, expect, it } from 'vitest'
import { decodeLyricContent, fetchLyrics } from './lyrics'
import fc from 'fast-check'
import { normalizeSong } from './song'
import { useTestServer, type RecordedRequest } from './testServer'

const server = useTestServer()

const query = (request: RecordedRequest) => Object.fromEntries(request.query)
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))

describe('fetchLyrics', () => {
  const lrc = '[00:01.00]第一句'

  it('takes the first usable candidate of the hash search', async () => {
    server.route('/search/lyric', { body: { candidates: [{ id: '', accesskey: 'k0' }, { id: 7, accesskey: 'k7' }] } })
    server.route('/lyric', { body: { data: { decodeContent: lrc, content: 'ignored' } } })
    expect(await fetchLyrics(normalizeSong({ hash: 'H', duration: 215000 }))).toBe(lrc)
    expect(server.requests.map((r) => [r.path, query(r)])).toEqual([
      ['/search/lyric', { hash: 'H', duration: '215' }],
      ['/lyric', { id: '7', accesskey: 'k7', fmt: 'lrc', decode: '1' }],
    ])
  })

  it('searches again by title and artist when the hash finds nothing usable, and decodes content', async () => {
    server.route('/search/lyric', (request) =>
      request.query.has('keyword') ? { body: { data: { candidates: [{ id: 'k', accesskey: 'a' }] } } } : { status: 500, body: {} },
    )
    server.route('/lyric', { body: { content: utf8Base64(lrc) } })
    expect(await fetchLyrics(normalizeSong({ hash: 'H', FileName: '歌手 - 歌名.mp3' }))).toBe(lrc)
    expect(query(server.requests[1])).toEqual({ keyword: '歌名 歌手', duration: '0' })
  })

  it('uses the placeholders for a song without title or artist, and gives "" without candidates', async () => {
    server.route('/search/lyric', { body: { candidates: 'none' } })
    expect(await fetchLyrics(normalizeSong({}))).toBe('')
    expect(server.requests.map((r) => r.query.get('keyword'))).toEqual([null, '未知歌曲 未知艺人'])
  })

  it('fails when the chosen lyric cannot be fetched', async () => {
    server.route('/search/lyric', { body: { candidates: [{ id: 1, accesskey: 'a' }] } })
    server.route('/lyric', { status: 404, body: {} })
    await expect(fetchLyrics(normalizeSong({ hash: 'H' }))).rejects.toThrow('请求失败，请稍后重试')
  })
})

describe('decodeLyricContent', () => {
  it.each([
    ['LRC stays as it is, trimmed', `  [01:02.50]歌词\n[100:5]x  `, '[01:02.50]歌词\n[100:5]x'],
    ['base64 of UTF-8', utf8Base64('你好，世界'), '你好，世界'],
    ['base64 with white space and no padding', '5L2g5aW9\n 5Lq6', '你好人'],
    ['malformed UTF-8 becomes U+FFFD', btoa('\xff\xfeA'), '\ufffd\ufffdA'],
    ['text that is no base64', 'not base64!', ''],
    ['a length base64 cannot have', 'abcde', ''],
    ['blank', '   ', ''],
  ])('%s', (_case, content, expected) => {
    expect(decodeLyricContent(content)).toBe(expected)
  })

  it('never throws and always gives a text for any JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.base64String(), fc.jsonValue()), (content) => {
        expect(typeof decodeLyricContent(content as string)).toBe('string')
      }),
    )
  })
})
