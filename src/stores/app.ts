// The session: whether the API server answered, whether a user is signed in, who it is, and the
// user's own playlists.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import {
  clearLoginCookies,
  cookieUserId,
  discoverApiBase,
  fetchUserDetail,
  fetchUserPlaylists,
  isLoggedIn,
  messageOf,
  registerDevice,
  type PlaylistSummary,
} from '@/service'
import { readProfileCache, removeProfileCache, writeProfileCache } from './profileCache'

export { PROFILE_CACHE_KEY, readProfileCache, writeProfileCache, type ProfileCache } from './profileCache'

export const BOOT_ATTEMPTS = 20
export const BOOT_RETRY_MS = 250
export const BOOT_ERROR_TEXT = '无法连接音乐服务，请稍后重试'
const PLACEHOLDER_NAME = '已登录'
const ANONYMOUS_NAME = '音乐爱好者'
const PLAYLIST_ERROR_FALLBACK = '歌单加载失败'

/** Newest change first; a missing time counts as 0 and ties keep the service's order. */
export function sortByUpdateTime(playlists: readonly PlaylistSummary[]): PlaylistSummary[] {
  const time = (item: PlaylistSummary) => (Number.isFinite(item.update_time) ? item.update_time : 0)
  return [...playlists].sort((a, b) => time(b) - time(a))
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export const useAppStore = defineStore('app', () => {
  const cached = readProfileCache()

  const ready = ref(false)
  const apiReady = ref(false)
  const bootError = ref('')
  const loggedIn = ref(false)
  const nickname = ref(cached.nickname)
  const userPic = ref(cached.pic)
  const userid = ref(cached.userid)
  const playlists = ref<PlaylistSummary[]>([])
  const playlistsLoading = ref(false)
  const playlistsError = ref('')

  // Every load and every logout takes a new number; a load whose number is no longer current
  // arrived late and must not touch the list.
  let playlistSeq = 0

  const displayName = computed(() => nickname.value || ANONYMOUS_NAME)

  function clearProfile(): void {
    nickname.value = ''
    userPic.value = ''
    userid.value = ''
  }

  async function connect(): Promise<{ ok: boolean; error: unknown }> {
    let lastError: unknown
    for (let attempt = 1; attempt <= BOOT_ATTEMPTS; attempt += 1) {
      try {
        await discoverApiBase()
        await registerDevice()
        apiReady.value = true
        return { ok: true, error: undefined }
      } catch (error) {
        lastError = error
        apiReady.value = false
        if (attempt < BOOT_ATTEMPTS) await wait(BOOT_RETRY_MS)
      }
    }
    return { ok: false, error: lastError }
  }

  async function bootstrap(): Promise<void> {
    bootError.value = ''
    try {
      const { ok, error } = await connect()
      if (!ok) {
        apiReady.value = false
        bootError.value = BOOT_ERROR_TEXT
        console.error('[app] bootstrap failed', error ?? new Error('API not ready'))
        return
      }
      loggedIn.value = isLoggedIn()
      if (loggedIn.value) {
        await refreshLogin()
        void loadPlaylists()
      } else {
        clearProfile()
      }
    } catch (error) {
      // Start-up must always reach a face; whatever broke here has already cost only the session data.
      console.error('[app] bootstrap failed', error)
    } finally {
      ready.value = true
    }
  }

  async function retryBootstrap(): Promise<void> {
    ready.value = false
    await bootstrap()
  }

  async function refreshLogin(): Promise<boolean> {
    loggedIn.value = isLoggedIn()
    if (!loggedIn.value) {
      clearProfile()
      removeProfileCache()
      return false
    }
    try {
      const detail = await fetchUserDetail()
      // A logout while the request was out wins over its answer.
      if (!loggedIn.value) return false
      nickname.value = detail.nickname || nickname.value || PLACEHOLDER_NAME
      userPic.value = detail.pic || userPic.value
      userid.value = detail.userid || cookieUserId() || userid.value || ''
      writeProfileCache({ nickname: nickname.value, pic: userPic.value, userid: userid.value })
    } catch (error) {
      console.warn('[app] user detail failed', error)
      if (!loggedIn.value) return false
      userid.value = cookieUserId() || userid.value || ''
      if (!nickname.value) nickname.value = PLACEHOLDER_NAME
    }
    return true
  }

  async function completeLogin(): Promise<void> {
    if (await refreshLogin()) await loadPlaylists()
  }

  async function loadPlaylists(): Promise<void> {
    if (!loggedIn.value) {
      playlists.value = []
      playlistsError.value = ''
      return
    }
    playlistSeq += 1
    const seq = playlistSeq
    playlistsLoading.value = true
    playlistsError.value = ''
    try {
      const result = await fetchUserPlaylists(1, 50)
      if (seq === playlistSeq && loggedIn.value) playlists.value = sortByUpdateTime(result)
    } catch (error) {
      if (seq === playlistSeq && loggedIn.value) {
        playlists.value = []
        playlistsError.value = messageOf(error) || PLAYLIST_ERROR_FALLBACK
      }
    } finally {
      if (seq === playlistSeq) playlistsLoading.value = false
    }
  }

  function logout(): void {
    playlistSeq += 1
    clearLoginCookies()
    removeProfileCache()
    loggedIn.value = false
    clearProfile()
    playlists.value = []
    playlistsError.value = ''
    playlistsLoading.value = false
  }

  return {
    ready,
    apiReady,
    bootError,
    loggedIn,
    nickname,
    userPic,
    userid,
    playlists,
    playlistsLoading,
    playlistsError,
    displayName,
    bootstrap,
    retryBootstrap,
    refreshLogin,
    completeLogin,
    loadPlaylists,
    logout,
  }
})
