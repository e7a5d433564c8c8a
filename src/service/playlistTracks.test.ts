import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clearMemoryStore } from '@/platform/storage'
import { addToPlaylist, fetchPlaylistTracks, removeFromPlaylist } from './playlistTracks'
import { normalizeSong } from './song'
import { startTestServer, useApiBase, type TestServer } from './testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({
    '/playlist/tracks/add': { body: { status: 1 } },
    '/playlist/tracks/del': { body: { status: 1 } },
  })
})
afterAll(() => server.close())
beforeEach(async () => {
  clearMemoryStore()
  server.requests.length = 0
  await useApiBase(server.base)
})

const sent = () => server.requests.map((r) => ({ path: r.path, query: Object.fromEntries(r.query), body: r.body ? JSON.parse(r.body) : null }))

describe('fetchPlaylistTracks', () => {
  it('reads an own playlist by listid, merging each track over its nested song', async () => {
    server.route('/playlist/track/all/new', {
      body: {
        status: 1,
        data: {
          songs: [
            { fileid: 5, name: '甲 - 一.mp3', songinfo: { hash: 'H1', songname: '', album_id: 3 }, collecttime: 100 },
            { base: { hash: 'inner', author_name: '乙' }, hash: 'H2', songname: '二' },
            { song: { hash: 'H3', name: '三' } },
          ],
        },
      },
    })
    const songs = await fetchPlaylistTracks({ listid: 8, type: 1, page: 1, pagesize: 300 })
    expect(songs.map((s) => [s.hash, s.songname, s.fileid])).toEqual([
      ['H1', '甲 - 一.mp3', 5],
      ['H2', '二', undefined],
      ['H3', '三', undefined],
    ])
    expect(songs[0]).toMatchObject({ album_id: 3, collecttime: 100, filename: '甲 - 一.mp3' })
    expect(songs[1].author_name).toBe('乙')
    const [{ path, query }] = sent()
    expect(path).toBe('/playlist/track/all/new')
    expect(query).toMatchObject({ listid: '8', type: '1', page: '1', pagesize: '300' })
    expect(Number(query.timestamp)).toBeGreaterThan(0)
  })

  it('reads a shared playlist by its collection id, with the default paging', async () => {
    server.route('/playlist/track/all', { body: { data: { info: [{ hash: 'G' }] } } })
    expect((await fetchPlaylistTracks({ globalCollectionId: 'collection_1' })).map((s) => s.hash)).toEqual(['G'])
    expect(sent()[0]).toMatchObject({ path: '/playlist/track/all', query: { id: 'collection_1', page: '1', pagesize: '100' } })
  })

  it('sends type 0 by default for an own playlist', async () => {
    server.route('/playlist/track/all/new', { body: { data: [] } })
    await fetchPlaylistTracks({ listid: '8', globalCollectionId: 'ignored' })
    expect(sent()[0]).toMatchObject({ path: '/playlist/track/all/new', query: { listid: '8', type: '0' } })
  })

  it.each<[string, number, unknown, string]>([
    ['a failed reply', 200, { status: 1, error_code: 30 }, '拉取歌单歌曲失败（error_code 30）'],
    ['a failed reply with text', 200, { status: 0, msg: '歌单不存在' }, '歌单不存在'],
    ['a failed request', 404, { error_code: 2 }, '请求失败 404（error_code 2）'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.route('/playlist/track/all/new', { status, body })
    await expect(fetchPlaylistTracks({ listid: '1' })).rejects.toThrow(message)
  })

  it('refuses a playlist without any id before asking', async () => {
    await expect(fetchPlaylistTracks({ listid: '', globalCollectionId: '' })).rejects.toThrow('缺少 listid 或 global_collection_id')
    expect(server.requests).toHaveLength(0)
  })
})

describe('addToPlaylist', () => {
  it('sends the title without artist and extension, and 0 for missing ids', async () => {
    await addToPlaylist('8', normalizeSong({ FileHash: 'H', FileName: '歌手 - 歌名.mp3', AlbumID: 12 }))
    expect(sent()[0]).toMatchObject({ path: '/playlist/tracks/add', body: { listid: '8', data: '歌名|H|12|0' } })
  })

  it('refuses a song without hash before asking', async () => {
    await expect(addToPlaylist('8', normalizeSong({ songname: 'x' }))).rejects.toThrow('这首歌缺少 hash，无法添加到歌单')
    expect(server.requests).toHaveLength(0)
  })

  it('fails on a failed reply', async () => {
    server.route('/playlist/tracks/add', { body: { status: 0 } })
    await expect(addToPlaylist('8', normalizeSong({ hash: 'H' }))).rejects.toThrow('添加到歌单失败')
  })
})

describe('removeFromPlaylist', () => {
  it.each<[unknown, string]>([
    [[5, '6'], '5,6'],
    [0, '0'],
    ['17', '17'],
  ])('sends the file ids %j as %j', async (ids, fileids) => {
    await removeFromPlaylist('8', ids)
    expect(sent()[0]).toMatchObject({ path: '/playlist/tracks/del', body: { listid: '8', fileids } })
  })

  it.each<[string, unknown]>([
    ['', 5],
    ['8', []],
    ['8', ''],
    ['8', null],
  ])('refuses listid %j with ids %j before asking', async (listid, ids) => {
    await expect(removeFromPlaylist(listid, ids)).rejects.toThrow('缺少歌单或文件 ID，无法删除')
    expect(server.requests).toHaveLength(0)
  })

  it('fails on a failed reply', async () => {
    server.route('/playlist/tracks/del', { body: { status: 1, error_code: 5, msg: '' } })
    await expect(removeFromPlaylist('8', 5)).rejects.toThrow('从歌单删除失败（error_code 5）')
  })
})
