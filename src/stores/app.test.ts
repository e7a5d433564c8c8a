import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PlaylistSummary, UserDetail } from '@/service'
import { clearMemoryStore, readItem, writeItem } from '@/platform/storage'
import { PROFILE_CACHE_KEY, readProfileCache, sortByUpdateTime, useAppStore, writeProfileCache } from './app'

vi.mock('@/service', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  discoverApiBase: vi.fn(async () => 'http://127.0.0.1:3000'),
  registerDevice: vi.fn(async () => undefined),
  isLoggedIn: vi.fn(() => false),
  cookieUserId: vi.fn(() => ''),
  clearLoginCookies: vi.fn(),
  fetchUserDetail: vi.fn(),
  fetchUserPlaylists: vi.fn(async () => []),
}))

const service = vi.mocked(await import('@/service'))

function playlist(name: string, update_time = 0): PlaylistSummary {
  return { listid: name, globalCollectionId: '', name, cover: '', count: 0, type: 0, update_time }
}

function detail(overrides: Partial<UserDetail> = {}): UserDetail {
  return { nickname: '小明', pic: 'https://img.test/a.jpg', userid: '42', gender: 0, isNew: false, ...overrides }
}

/** A promise the test settles by hand, to hold a request open. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function signedIn(userid = '42'): void {
  service.isLoggedIn.mockReturnValue(true)
  service.cookieUserId.mockReturnValue(userid)
}

beforeEach(() => {
  clearMemoryStore()
  vi.clearAllMocks()
  service.discoverApiBase.mockResolvedValue('http://127.0.0.1:3000')
  service.registerDevice.mockResolvedValue(undefined)
  service.isLoggedIn.mockReturnValue(false)
  service.cookieUserId.mockReturnValue('')
  service.fetchUserPlaylists.mockResolvedValue([])
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('bootstrap', () => {
  it('shows the error after 20 failed tries 250 ms apart, and a retry tries 20 times again', async () => {
    vi.useFakeTimers()
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const down = new Error('无法连接音乐服务')
    service.registerDevice.mockRejectedValue(down)
    const app = useAppStore()

    const run = app.bootstrap()
    await vi.advanceTimersByTimeAsync(19 * 250 - 1)
    expect(service.registerDevice).toHaveBeenCalledTimes(19)
    expect(app.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(service.registerDevice).toHaveBeenCalledTimes(20)
    expect(service.discoverApiBase).toHaveBeenCalledTimes(20)
    expect(app).toMatchObject({ ready: true, apiReady: false, bootError: '无法连接音乐服务，请稍后重试' })
    expect(errorLog).toHaveBeenCalledWith('[app] bootstrap failed', down)

    service.registerDevice.mockReset()
    service.registerDevice.mockRejectedValueOnce(down).mockResolvedValue(undefined)
    const retry = app.retryBootstrap()
    expect(app.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(250)
    await retry
    expect(service.registerDevice).toHaveBeenCalledTimes(2)
    expect(app).toMatchObject({ ready: true, apiReady: true, bootError: '', loggedIn: false })
  })

  it('logs a stand-in error when the failures carry none', async () => {
    vi.useFakeTimers()
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    service.discoverApiBase.mockRejectedValue(undefined)
    const run = useAppStore().bootstrap()
    await vi.runAllTimersAsync()
    await run
    expect(service.registerDevice).not.toHaveBeenCalled()
    expect(errorLog).toHaveBeenCalledWith('[app] bootstrap failed', new Error('API not ready'))
  })

  it('without a stored login clears the profile but keeps the cache entry', async () => {
    writeProfileCache({ nickname: '旧名', pic: 'p', userid: '7' })
    const app = useAppStore()
    expect(app.nickname).toBe('旧名')
    await app.bootstrap()
    expect(app).toMatchObject({ ready: true, apiReady: true, loggedIn: false, nickname: '', userPic: '', userid: '' })
    expect(readProfileCache()).toEqual({ nickname: '旧名', pic: 'p', userid: '7' })
    expect(service.fetchUserPlaylists).not.toHaveBeenCalled()
  })

  it('with a stored login loads the user, caches the profile and loads the playlists', async () => {
    signedIn()
    service.fetchUserDetail.mockResolvedValue(detail())
    service.fetchUserPlaylists.mockResolvedValue([playlist('old', 1), playlist('new', 9)])
    const app = useAppStore()
    await app.bootstrap()
    await vi.waitFor(() => expect(app.playlistsLoading).toBe(false))
    expect(app).toMatchObject({ ready: true, loggedIn: true, nickname: '小明', userid: '42', displayName: '小明' })
    expect(app.playlists.map((item) => item.name)).toEqual(['new', 'old'])
    expect(service.fetchUserPlaylists).toHaveBeenCalledWith(1, 50)
    expect(JSON.parse(readItem(PROFILE_CACHE_KEY) ?? '')).toEqual({ nickname: '小明', pic: 'https://img.test/a.jpg', userid: '42' })
  })
})

describe('refreshLogin', () => {
  it.each([
    ['the cached name', { nickname: '缓存名', pic: 'cached.jpg', userid: '' }, '缓存名'],
    ['"已登录" without a cache', null, '已登录'],
  ])('keeps the session when the detail request fails, showing %s', async (_label, cache, shown) => {
    if (cache) writeProfileCache(cache)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    signedIn('1001')
    service.fetchUserDetail.mockRejectedValue(new Error('音乐服务暂时不可用，请稍后重试'))
    const app = useAppStore()
    await expect(app.refreshLogin()).resolves.toBe(true)
    expect(app).toMatchObject({ loggedIn: true, nickname: shown, displayName: shown, userid: '1001' })
    expect(warn).toHaveBeenCalledWith('[app] user detail failed', expect.any(Error))
    expect(readProfileCache()).toEqual(cache ?? { nickname: '', pic: '', userid: '' })
  })

  it('keeps the known name and picture when the reply leaves them empty', async () => {
    writeProfileCache({ nickname: '缓存名', pic: 'cached.jpg', userid: '5' })
    signedIn('')
    service.fetchUserDetail.mockResolvedValue(detail({ nickname: '', pic: '', userid: '' }))
    const app = useAppStore()
    await app.refreshLogin()
    expect(app).toMatchObject({ nickname: '缓存名', userPic: 'cached.jpg', userid: '5' })
  })

  it('without a login clears the profile and removes the cache entry', async () => {
    writeProfileCache({ nickname: 'n', pic: 'p', userid: 'u' })
    const app = useAppStore()
    await expect(app.refreshLogin()).resolves.toBe(false)
    expect(app).toMatchObject({ loggedIn: false, nickname: '', userPic: '', userid: '' })
    expect(readItem(PROFILE_CACHE_KEY)).toBeNull()
  })

  it('drops a detail reply that arrives after a logout', async () => {
    signedIn()
    const request = deferred<UserDetail>()
    service.fetchUserDetail.mockReturnValue(request.promise)
    const app = useAppStore()
    const refresh = app.refreshLogin()
    app.logout()
    request.resolve(detail())
    await expect(refresh).resolves.toBe(false)
    expect(app.nickname).toBe('')
    expect(readItem(PROFILE_CACHE_KEY)).toBeNull()
  })

  it('completeLogin loads the playlists only when the login holds', async () => {
    const app = useAppStore()
    await app.completeLogin()
    expect(service.fetchUserPlaylists).not.toHaveBeenCalled()
    signedIn()
    service.fetchUserDetail.mockResolvedValue(detail())
    service.fetchUserPlaylists.mockResolvedValue([playlist('a')])
    await app.completeLogin()
    expect(app.playlists).toHaveLength(1)
  })
})

describe('loadPlaylists', () => {
  async function signedInStore() {
    signedIn()
    service.fetchUserDetail.mockResolvedValue(detail())
    const app = useAppStore()
    await app.refreshLogin()
    return app
  }

  it('keeps only the later of two overlapping loads, loading until the later one ends', async () => {
    const app = await signedInStore()
    const first = deferred<PlaylistSummary[]>()
    const second = deferred<PlaylistSummary[]>()
    service.fetchUserPlaylists.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const loadA = app.loadPlaylists()
    const loadB = app.loadPlaylists()

    second.resolve([playlist('later')])
    await loadB
    expect(app.playlists.map((item) => item.name)).toEqual(['later'])
    expect(app.playlistsLoading).toBe(false)

    first.reject(new Error('拉取歌单失败'))
    await loadA
    expect(app.playlists.map((item) => item.name)).toEqual(['later'])
    expect(app.playlistsError).toBe('')
  })

  it('stays loading while the later load is still out', async () => {
    const app = await signedInStore()
    const second = deferred<PlaylistSummary[]>()
    service.fetchUserPlaylists.mockResolvedValueOnce([playlist('early')]).mockReturnValueOnce(second.promise)
    const loadA = app.loadPlaylists()
    void app.loadPlaylists()
    await loadA
    expect(app.playlists).toEqual([])
    expect(app.playlistsLoading).toBe(true)
  })

  it('a logout during a load ends loading at once and the late result is dropped', async () => {
    const app = await signedInStore()
    const request = deferred<PlaylistSummary[]>()
    service.fetchUserPlaylists.mockReturnValueOnce(request.promise)
    const load = app.loadPlaylists()
    expect(app.playlistsLoading).toBe(true)
    app.logout()
    expect(app.playlistsLoading).toBe(false)
    request.resolve([playlist('late')])
    await load
    expect(app.playlists).toEqual([])
    expect(app.playlistsLoading).toBe(false)
    expect(service.clearLoginCookies).toHaveBeenCalledOnce()
  })

  it.each([
    ['its message', new Error('拉取歌单失败（error_code 30）'), '拉取歌单失败（error_code 30）'],
    ['the fallback', new Error(''), '歌单加载失败'],
  ])('a failure empties the list and shows %s', async (_label, failure, shown) => {
    const app = await signedInStore()
    service.fetchUserPlaylists.mockResolvedValueOnce([playlist('a')])
    await app.loadPlaylists()
    service.fetchUserPlaylists.mockRejectedValueOnce(failure)
    await app.loadPlaylists()
    expect(app).toMatchObject({ playlists: [], playlistsError: shown, playlistsLoading: false })
  })

  it('signed out, it empties the list without asking', async () => {
    const app = useAppStore()
    app.playlistsError = 'old'
    await app.loadPlaylists()
    expect(app).toMatchObject({ playlists: [], playlistsError: '' })
    expect(service.fetchUserPlaylists).not.toHaveBeenCalled()
  })
})

describe('sortByUpdateTime', () => {
  it('puts the newest first, counts a bad time as 0 and keeps the order of ties', () => {
    const sorted = sortByUpdateTime([playlist('a', 5), playlist('b', 0), playlist('c', 5), playlist('d', Number.NaN), playlist('e', 8)])
    expect(sorted.map((item) => item.name)).toEqual(['e', 'a', 'c', 'b', 'd'])
  })
})

describe('profile cache', () => {
  it.each([
    ['missing', null, { nickname: '', pic: '', userid: '' }],
    ['not JSON', '{nickname', { nickname: '', pic: '', userid: '' }],
    ['not an object', '"text"', { nickname: '', pic: '', userid: '' }],
    ['partly filled', '{"nickname":"甲","pic":7}', { nickname: '甲', pic: '', userid: '' }],
  ])('reads a %s entry without throwing', (_label, stored, expected) => {
    if (stored !== null) writeItem(PROFILE_CACHE_KEY, stored)
    expect(readProfileCache()).toEqual(expected)
  })

  it('a malformed entry gives an empty profile at store creation, shown as the anonymous name', () => {
    writeItem(PROFILE_CACHE_KEY, 'not json')
    const app = useAppStore()
    expect(app).toMatchObject({ nickname: '', userPic: '', userid: '', displayName: '音乐爱好者' })
  })

  it('writes the members in a fixed order', () => {
    writeProfileCache({ userid: '1', pic: 'p', nickname: 'n' })
    expect(readItem(PROFILE_CACHE_KEY)).toBe('{"nickname":"n","pic":"p","userid":"1"}')
  })

  it('logout removes the entry and the session', async () => {
    signedIn()
    service.fetchUserDetail.mockResolvedValue(detail())
    const app = useAppStore()
    await app.refreshLogin()
    app.logout()
    expect(readItem(PROFILE_CACHE_KEY)).toBeNull()
    expect(app).toMatchObject({ loggedIn: false, nickname: '', userid: '', displayName: '音乐爱好者' })
  })
})
