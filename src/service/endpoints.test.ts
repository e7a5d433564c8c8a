import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clearMemoryStore } from '@/platform/storage'
import { fetchUserDetail, fetchUserPlaylists } from './account'
import { fetchNewSongs, searchSongs } from './catalogue'
import { fetchLyrics } from './lyrics'
import { registerDevice } from './client'
import { writeCookieString } from './cookieJar'
import { applyLoginResult, loginByCellphone, refreshToken, sendSmsCode, updateProfile, uploadAvatar } from './login'
import { addToPlaylist, fetchPlaylistTracks, removeFromPlaylist } from './playlistTracks'
import fc from 'fast-check'
import { normalizeSong } from './song'
import { startTestServer, useApiBase, type TestServer } from './testServer'

// Every endpoint answers whatever the current case says, as a JSON body with some HTTP status.
let reply: { status: number; body: unknown } = { status: 200, body: {} }
let server: TestServer

const PATHS = [
  '/register/dev', '/search', '/top/song', '/search/lyric', '/lyric', '/captcha/sent', '/login/cellphone', '/login/token',
  '/user/detail', '/user/update', '/user/update/avatar', '/user/playlist', '/playlist/track/all/new', '/playlist/track/all',
  '/playlist/tracks/add', '/playlist/tracks/del',
]

beforeAll(async () => {
  server = await startTestServer()
  for (const path of PATHS) server.route(path, () => ({ status: reply.status, body: JSON.stringify(reply.body ?? null) }))
})
afterAll(() => server.close())
beforeEach(async () => {
  clearMemoryStore()
  await useApiBase(server.base)
})

const song = normalizeSong({ hash: 'H', songname: '歌' })

const endpoints: [string, () => Promise<unknown>][] = [
  ['registerDevice', () => registerDevice()],
  ['searchSongs', () => searchSongs('q')],
  ['fetchNewSongs', () => fetchNewSongs()],
  ['fetchLyrics', () => fetchLyrics(song)],
  ['sendSmsCode', () => sendSmsCode('1')],
  ['loginByCellphone', () => loginByCellphone('1', '2')],
  ['applyLoginResult', () => applyLoginResult(reply.body)],
  ['refreshToken', () => refreshToken()],
  ['fetchUserDetail', () => fetchUserDetail()],
  ['updateProfile', () => updateProfile({ nickname: 'n', sex: 1 })],
  ['uploadAvatar', () => uploadAvatar('data:,')],
  ['fetchUserPlaylists', () => fetchUserPlaylists()],
  ['fetchPlaylistTracks', () => fetchPlaylistTracks({ listid: '1' })],
  ['addToPlaylist', () => addToPlaylist('1', song)],
  ['removeFromPlaylist', () => removeFromPlaylist('1', 5)],
]

describe('endpoints facing arbitrary replies', () => {
  it.each(endpoints)('%s answers or fails with a readable message, never a crash', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.constantFrom(200, 200, 400, 401, 500), async (body, status) => {
        writeCookieString('token=t;userid=1')
        reply = { status, body }
        const outcome = await call().then(
          () => null,
          (error: unknown) => error,
        )
        if (outcome === null) return
        expect(outcome).toBeInstanceOf(Error)
        expect(outcome).not.toBeInstanceOf(TypeError)
        expect((outcome as Error).message).not.toBe('')
      }),
      { numRuns: 40 },
    )
  })
})
