import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  addToPlaylist,
  fetchNewSongs,
  fetchPlaylistTracks,
  fetchUserPlaylists,
  removeFromPlaylist,
  searchSongs,
  songArtist,
  songTitle,
  type PlaylistSummary,
  type Song,
} from '@/service'
import { pointClientAt, signInAs, startTestDemo, type TestDemo } from './testing'
import { DEMO_MOBILE, SHARED_MOBILE, SHARED_USERIDS } from './seed'
import { parseTrackEntries } from './routes/playlists'

let demo: TestDemo

beforeAll(async () => {
  demo = await startTestDemo()
})
afterAll(() => demo.close())
beforeEach(async () => {
  await pointClientAt(demo.base)
  await signInAs(DEMO_MOBILE)
})

async function playlistNamed(name: string): Promise<PlaylistSummary> {
  const found = (await fetchUserPlaylists()).find((list) => list.name === name)
  if (!found) throw new Error(`no playlist ${name}`)
  return found
}

const tracksOf = (list: PlaylistSummary) => fetchPlaylistTracks({ listid: list.listid, page: 1, pagesize: 1000 })

describe("the demo account's playlists", () => {
  it('holds several own playlists, one of more than 300 tracks, and a read-only collected one', async () => {
    const lists = await fetchUserPlaylists()
    expect(lists.length).toBeGreaterThanOrEqual(4)
    const liked = lists.find((list) => list.name === '我喜欢')!
    expect(liked.count).toBeGreaterThan(300)
    expect(liked.cover).toMatch(/\/240\//)
    const collected = lists.filter((list) => list.listid === '')
    expect(collected).toHaveLength(1)
    expect(collected[0].globalCollectionId).not.toBe('')
    const readOnly = await fetchPlaylistTracks({ globalCollectionId: collected[0].globalCollectionId })
    expect(readOnly.length).toBe(collected[0].count)
  })

  it('gives tracks with fileid, collecttime and publish_date, read as the catalogue says', async () => {
    const liked = await playlistNamed('我喜欢')
    const tracks = await tracksOf(liked)
    expect(tracks).toHaveLength(liked.count)
    for (const track of tracks) {
      const real = demo.server.catalogue.byHash.get(track.hash)!.song
      expect([songTitle(track), songArtist(track)]).toEqual([real.title, real.artists.join('、')])
      expect(Number(track.fileid)).toBeGreaterThan(0)
      expect(typeof track.collecttime).toBe('number')
      expect(track.publish_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    // Some tracks carry no collection time, so their release date orders them.
    expect(tracks.some((track) => track.collecttime === 0)).toBe(true)
    const pageTwo = await fetchPlaylistTracks({ listid: liked.listid, page: 2, pagesize: 300 })
    expect(pageTwo.map((track) => track.fileid)).toEqual(tracks.slice(300).map((track) => track.fileid))
  })

  it('answers an unknown or foreign playlist with a service error', async () => {
    await expect(fetchPlaylistTracks({ listid: '999999' })).rejects.toThrow('歌单不存在或不属于当前账号')
    const foreign = await playlistNamed('夜晚循环')
    await signInAs(SHARED_MOBILE, String(SHARED_USERIDS[0]))
    await expect(fetchPlaylistTracks({ listid: foreign.listid })).rejects.toThrow('歌单不存在或不属于当前账号')
    await expect(addToPlaylist(foreign.listid, (await fetchNewSongs()).songs[0])).rejects.toThrow('歌单不存在或不属于当前账号')
    await expect(fetchPlaylistTracks({ globalCollectionId: foreign.globalCollectionId })).rejects.toThrow('歌单不存在或没有权限查看')
  })
})

describe('adding and removing', () => {
  it('adds a song from search, keeps counts and update_time true, and removes it by fileid', async () => {
    const before = await playlistNamed('空歌单')
    const song = (await searchSongs('夜')).songs[3]
    await addToPlaylist(before.listid, song)
    const after = await playlistNamed('空歌单')
    expect(after.count).toBe(before.count + 1)
    expect(after.update_time).toBeGreaterThan(before.update_time)
    const [track] = await tracksOf(after)
    expect(track.hash).toBe(song.hash)
    // The playlist list is ordered by the newest change by the session store; the change is visible there.
    await removeFromPlaylist(after.listid, [track.fileid])
    expect((await playlistNamed('空歌单')).count).toBe(before.count)
  })

  it('loses nothing when many adds to one playlist run at once, and an add twice keeps one row', async () => {
    const list = await playlistNamed('通勤路上')
    const present = new Set((await tracksOf(list)).map((track) => track.hash))
    const songs = (await fetchNewSongs(1, 100)).songs.filter((song) => !present.has(song.hash)).slice(0, 40)
    await Promise.all([...songs, ...songs.slice(0, 10)].map((song) => addToPlaylist(list.listid, song)))
    const tracks = await tracksOf(list)
    expect(tracks).toHaveLength(list.count + songs.length)
    expect(new Set(tracks.map((track) => track.hash))).toEqual(new Set([...present, ...songs.map((song) => song.hash)]))
    expect((await playlistNamed('通勤路上')).count).toBe(tracks.length)
  })

  it('refuses a song the catalogue does not know', async () => {
    const list = await playlistNamed('夜晚循环')
    const stranger = { hash: 'ABCDEF0123456789ABCDEF0123456789', album_id: 0, album_audio_id: 0, album_cover: '' } as Song
    await expect(addToPlaylist(list.listid, stranger)).rejects.toThrow('歌曲不存在，无法添加')
  })

  it.each([
    ['one entry', '晚风|0123456789ABCDEF0123456789ABCDEF|1|2', 1],
    ['a title with commas and a bar', 'a,b|c|0123456789ABCDEF0123456789ABCDEF|1|2,x|FEDCBA9876543210FEDCBA9876543210||', 2],
  ])('reads track data: %s', (_label, data, count) => {
    expect(parseTrackEntries(data)).toHaveLength(count)
  })

  it.each(['', 'no bars at all', 'a|short|1|2', 'a|0123456789ABCDEF0123456789ABCDEF|x|2'])('refuses track data "%s"', (data) => {
    expect(() => parseTrackEntries(data)).toThrow()
  })
})

describe('restarts', () => {
  it('keeps accounts, sessions and playlist changes', async () => {
    const list = await playlistNamed('夜晚循环')
    const tracks = await tracksOf(list)
    await removeFromPlaylist(list.listid, tracks.slice(0, 3).map((track) => track.fileid))
    const changed = await playlistNamed('夜晚循环')
    const { writeCookieString, readCookieString } = await import('@/service')
    const jar = readCookieString()
    demo = await demo.restart()
    await pointClientAt(demo.base)
    // The cookie string from before the restart is still a valid login.
    writeCookieString(jar)
    const after = await playlistNamed('夜晚循环')
    expect(after).toEqual(changed)
    expect((await tracksOf(after)).map((track) => track.fileid)).toEqual(tracks.slice(3).map((track) => track.fileid))
  })
})
