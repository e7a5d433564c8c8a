import { describe, expect, it } from 'vitest'
import { fetchNewSongs, fetchNewSongsShortcut, searchSongs } from './catalogue'
import { useTestServer, type RecordedRequest } from './testServer'

const server = useTestServer()

const query = (request: RecordedRequest) => Object.fromEntries(request.query)

describe('searchSongs', () => {
  it('asks /search for songs and reads the page it gets', async () => {
    server.route('/search', { body: { data: { lists: [{ FileHash: 'A', FileName: '甲 - 一.mp3' }], page: '2', pagesize: 50, total: '120' } } })
    const page = await searchSongs('晴天', 2)
    expect(query(server.requests[0])).toEqual({ keywords: '晴天', page: '2', pagesize: '30', type: 'song' })
    expect(page).toMatchObject({ page: 2, pagesize: 50, total: 120 })
    expect(page.songs.map((s) => s.hash)).toEqual(['A'])
  })

  it.each<[string, unknown, string[], Record<string, number>]>([
    ['an empty lists ends the search over a filled info', { data: { lists: [], info: [{ hash: 'x' }] } }, [], {}],
    ['info when lists is unset', { data: { lists: null, info: [{ hash: 'i' }] } }, ['i'], {}],
    ['data that is itself the list', { data: [{ hash: 'd' }] }, ['d'], {}],
    ['page and size that are 0 or no number keep the asked ones', { data: { songs: [], page: 0, pagesize: 'x', total: 'many' } }, [], { page: 3, pagesize: 10, total: 0 }],
    ['a reply with no data', { status: 1 }, [], { page: 3, pagesize: 10, total: 0 }],
    ['items that are no list', { data: { lists: 'x' } }, [], {}],
  ])('%s', async (_case, body, hashes, numbers) => {
    server.route('/search', { body })
    const page = await searchSongs('q', 3, 10)
    expect(page.songs.map((s) => s.hash)).toEqual(hashes)
    expect(page).toMatchObject(numbers)
  })

  it('fails with the client\'s message', async () => {
    server.route('/search', { status: 502, body: '' })
    await expect(searchSongs('q')).rejects.toThrow('音乐服务暂时不可用，请稍后重试')
  })
})

describe('fetchNewSongs', () => {
  it.each<[string, unknown, string[], number]>([
    ['a plain data list', { data: [{ hash: 'a' }, { hash: 'b' }], total: 2 }, ['a', 'b'], 2],
    ['song_list first', { data: { song_list: [{ hash: 's' }], list: [{ hash: 'l' }], total: 9 } }, ['s'], 0],
    ['list when song_list is empty text', { data: { song_list: '', list: [{ hash: 'l' }] }, total: '7' }, ['l'], 7],
    ['nothing usable', { data: 'x', total: 'x' }, [], 0],
  ])('reads %s; total only from the top level', async (_case, body, hashes, total) => {
    server.route('/top/song', { body })
    const page = await fetchNewSongs(4, 5)
    expect(page).toMatchObject({ page: 4, pagesize: 5, total })
    expect(page.songs.map((s) => s.hash)).toEqual(hashes)
    expect(query(server.requests[0])).toEqual({ page: '4', pagesize: '5' })
  })

  it('the shortcut asks for the first 20 and gives the songs', async () => {
    server.route('/top/song', { body: { data: [{ hash: 'a' }] } })
    expect((await fetchNewSongsShortcut()).map((s) => s.hash)).toEqual(['a'])
    expect(query(server.requests[0])).toEqual({ page: '1', pagesize: '20' })
  })
})
