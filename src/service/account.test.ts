import { describe, expect, it } from 'vitest'
import {
  ERROR_CODE_ONLY,
  fetchUserDetail,
  fetchUserPlaylists,
  isFailedReply,
  listItems,
  normalizePlaylist,
  userDetailFromReply,
} from './account'
import { writeCookieString } from './cookieJar'
import fc from 'fast-check'
import { useTestServer } from './testServer'

const server = useTestServer()

describe('isFailedReply', () => {
  it.each<[unknown, boolean, boolean]>([
    [{ status: 1 }, false, false],
    [{ status: 0 }, true, true],
    [{ status: '0' }, true, true],
    [{ status: 1, error_code: 0 }, false, false],
    [{ status: 1, error_code: '0' }, false, false],
    [{ status: 1, error_code: 30 }, true, true],
    [{ errcode: 20028 }, true, false],
    [{ error_code: null, errcode: 5 }, true, false],
    [{ error_code: 0, errcode: 5 }, false, false],
    [{}, false, false],
    ['plain text', false, false],
    [null, false, false],
  ])('%j fails: with errcode %s, by error_code alone %s', (reply, withErrcode, codeOnly) => {
    expect(isFailedReply(reply)).toBe(withErrcode)
    expect(isFailedReply(reply, ERROR_CODE_ONLY)).toBe(codeOnly)
  })
})

describe('listItems', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a data list, even empty, over the reply\'s own list', { data: [], list: [1] }, []],
    ['the payload\'s first list member', { data: { info: 'x', list: [1], songs: [2] } }, [1]],
    ['later aliases', { data: { files: [3] } }, [3]],
    ['the reply\'s own info when data has none', { data: { total: 1 }, info: [4], list: [5] }, [4]],
    ['the reply itself without data', { playlists: [6] }, [6]],
    ['a reply that is a list', [7], [7]],
    ['nothing usable', { data: { info: {} }, list: 'x' }, []],
    ['no record at all', 'text', []],
  ])('finds %s', (_case, reply, items) => {
    expect(listItems(reply)).toEqual(items)
  })
})

describe('normalizePlaylist', () => {
  it('reads the first present alias of each member', () => {
    expect(
      normalizePlaylist({
        list_id: 12,
        gid: 'collection_3',
        list_name: '通勤',
        pic_cover: 'http://img.example/{size}/p_{size}.jpg',
        song_count: '18',
        list_type: 1,
        updateTime: 1700000000,
      }),
    ).toEqual({
      listid: '12',
      globalCollectionId: 'collection_3',
      name: '通勤',
      cover: 'https://img.example/240/p_240.jpg',
      count: 18,
      type: 1,
      update_time: 1700000000,
    })
  })

  it.each<[string, unknown, Record<string, unknown>]>([
    ['an empty name is kept, being present', { name: '', list_name: 'B' }, { name: '' }],
    ['no name member at all', { list_name: null }, { name: '未命名歌单' }],
    ['an empty pic stops the cover search', { pic: '', cover: 'https://c' }, { cover: '' }],
    ['numbers that do not convert', { count: 'many', type: {}, update_time: [1, 2] }, { count: 0, type: 0, update_time: 0 }],
    ['a record that is no record', 'x', { listid: '', globalCollectionId: '', name: '未命名歌单', count: 0 }],
  ])('%s', (_case, raw, expected) => {
    expect(normalizePlaylist(raw)).toMatchObject(expected)
  })
})

describe('the user-detail mapping', () => {
  it('reads the payload under data by the first non-empty alias', () => {
    const reply = { data: { nickname: '', nick_name: '小明', pic: '', user_pic: '//img.example/{size}/u.jpg', userid: 0, user_id: 99, sex: 2 } }
    expect(userDetailFromReply(reply, 'cookie-id')).toEqual({ nickname: '小明', pic: 'https://img.example/240/u.jpg', userid: '99', gender: 2, isNew: false })
  })

  it.each<[string, unknown, Record<string, unknown>]>([
    ['the cookie\'s user id when the reply has none', { data: { nickname: 'a' } }, { userid: 'cookie-id' }],
    ['the reply itself when data is no record', { data: [], username: 'b' }, { nickname: 'b' }],
    ['gender: first present, so a null sex gives way', { sex: null, gender: '1' }, { gender: 1 }],
    ['gender that is no number', { sex: 'female' }, { gender: 0 }],
    ['a null profile_completed marks a new account', { profile_completed: null }, { isNew: true }],
    ['profile_completed 0 marks a new account', { profile_completed: '0' }, { isNew: true }],
    ['profile_completed 1 does not', { profile_completed: 1 }, { isNew: false }],
    ['a flag equal to 1', { need_complete_info: '1' }, { isNew: true }],
    ['a flag that is true', { is_new: true }, { isNew: true }],
    ['flags that are not 1', { is_new: 0, new_user: 2, is_new_user: '' }, { isNew: false }],
    ['no flags at all', { nickname: 'c' }, { isNew: false }],
  ])('%s', (_case, reply, expected) => {
    expect(userDetailFromReply(reply, 'cookie-id')).toMatchObject(expected)
  })
})

describe('fetchUserDetail', () => {
  it('asks /user/detail with the cookie and falls back to the cookie\'s user id', async () => {
    writeCookieString('token=t;userid=%E7%94%A8')
    server.route('/user/detail', { body: { status: 1, data: { nickname: '甲' } } })
    expect(await fetchUserDetail()).toMatchObject({ nickname: '甲', userid: '用' })
    expect(server.requests[0].query.get('cookie')).toBe('token=t;userid=%E7%94%A8')
  })

  it('fails only when the request fails, with the client\'s message', async () => {
    server.route('/user/detail', { status: 401, body: {} })
    await expect(fetchUserDetail()).rejects.toThrow('登录状态已失效，请重新登录')
    server.route('/user/detail', { body: { status: 0, error_code: 9 } })
    await expect(fetchUserDetail()).resolves.toMatchObject({ nickname: '' })
  })
})

describe('fetchUserPlaylists', () => {
  it('asks for at most 30 a page, with a timestamp, and keeps the reply\'s order', async () => {
    server.route('/user/playlist', { body: { status: 1, data: { info: [{ listid: 2, name: 'B' }, { listid: 1, name: 'A' }] } } })
    const playlists = await fetchUserPlaylists()
    expect(playlists.map((p) => [p.listid, p.name])).toEqual([['2', 'B'], ['1', 'A']])
    await fetchUserPlaylists(3, 10)
    const [first, second] = server.requests.map((r) => r.query)
    expect([first.get('page'), first.get('pagesize'), second.get('page'), second.get('pagesize')]).toEqual(['1', '30', '3', '10'])
    expect(Number(first.get('timestamp'))).toBeGreaterThan(0)
  })

  it.each<[string, number, unknown, string]>([
    ['a bare error code', 200, { status: 1, error_code: 30 }, '拉取歌单失败（error_code 30）'],
    ['status 0 with the service\'s text', 200, { status: 0, msg: '未登录' }, '未登录'],
    ['a failed request with a body', 500, { error_code: 7 }, '请求失败 500（error_code 7）'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.route('/user/playlist', { status, body })
    await expect(fetchUserPlaylists()).rejects.toThrow(message)
  })

  it('does not judge errcode, which this endpoint does not use', async () => {
    server.route('/user/playlist', { body: { status: 1, errcode: 5, data: [] } })
    await expect(fetchUserPlaylists()).resolves.toEqual([])
  })
})

describe('arbitrary replies', () => {
  it('never make the account readers throw or leave their documented types', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        expect(typeof isFailedReply(reply)).toBe('boolean')
        expect(Array.isArray(listItems(reply))).toBe(true)
        const playlist = normalizePlaylist(reply)
        for (const member of ['listid', 'globalCollectionId', 'name', 'cover'] as const) expect(typeof playlist[member]).toBe('string')
        for (const member of ['count', 'type', 'update_time'] as const) expect(Number.isFinite(playlist[member])).toBe(true)
        const detail = userDetailFromReply(reply, '')
        for (const member of ['nickname', 'pic', 'userid'] as const) expect(typeof detail[member]).toBe('string')
        expect(Number.isFinite(detail.gender)).toBe(true)
        expect(typeof detail.isNew).toBe('boolean')
      }),
    )
  })
})
