// State and operations of one kept playlist page: loading its tracks, playing them all and
// removing single songs.
import { computed, onActivated, onBeforeUnmount, onDeactivated, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import {
  coverAtSize,
  fillMissingCovers,
  removeFromPlaylist,
  songCover,
  songDurationSeconds,
  songTitle,
  type Song,
} from '@/service'
import { asNumber } from '@/service/reply'
import { messageOf } from '@/service/errors'
import { usePlayerStore } from '@/stores/player'
import { confirmAction } from '@/platform/dialog'
import { onPlaylistUpdated } from '@/shell/playlistEvents'
import { playlistTarget, type PlaylistTarget } from './playlistTarget'
import { forgetPage, loadTracks } from './trackLoader'

function fileIdOf(song: Song): number {
  return asNumber(song.fileid)
}

export function usePlaylistPage() {
  const route = useRoute()
  const player = usePlayerStore()

  // A kept page belongs to one path; while hidden the router shows other routes, which must not
  // change what this page is about (a notice for this playlist may arrive meanwhile).
  const ownPath = route.path
  const target = shallowRef<PlaylistTarget>(playlistTarget(route))

  const songs = ref<Song[]>([])
  const loading = ref(true)
  const loadError = ref('')
  const actionError = ref('')
  const deleting = ref(false)
  let loadedKey = ''
  let loadSeq = 0
  let shown = true

  const cover = computed(() => target.value.cover || (songs.value.length ? songCover(songs.value[0]) : ''))
  const backdrop = computed(() => (cover.value ? coverAtSize(cover.value, 640) : ''))
  const totalSeconds = computed(() => songs.value.reduce((sum, song) => sum + songDurationSeconds(song), 0))

  /** `fresh` asks anew rather than taking the reply a navigation may have asked for already. */
  async function load(fresh = false): Promise<void> {
    const { identityKey } = target.value
    // A reload may overtake a slower one (a notice arriving mid-load); only the last one counts.
    const seq = ++loadSeq
    loadedKey = identityKey
    loading.value = true
    loadError.value = ''
    songs.value = []
    try {
      const tracks = await loadTracks(ownPath, target.value, fresh)
      if (seq !== loadSeq) return
      songs.value = tracks
      // Covers are a nicety: they fill in place as the lookups finish, and a failure leaves the
      // placeholders.
      void Promise.resolve()
        .then(() => fillMissingCovers(songs.value))
        .catch(() => undefined)
    } catch (error) {
      if (seq !== loadSeq) return
      loadError.value = messageOf(error) || '歌单加载失败'
    } finally {
      if (seq === loadSeq) loading.value = false
    }
  }

  function adoptRoute(): void {
    if (route.path !== ownPath || route.name !== 'playlist') return
    target.value = playlistTarget(route)
    if (target.value.identityKey !== loadedKey) void load()
  }

  watch(() => route.fullPath, () => {
    if (shown) adoptRoute()
  })
  onActivated(() => {
    shown = true
    adoptRoute()
  })
  onDeactivated(() => {
    shown = false
  })

  const stopListening = onPlaylistUpdated((listid) => {
    if (listid && listid === target.value.listid) void load(true)
  })
  onBeforeUnmount(() => {
    stopListening()
    forgetPage(ownPath)
  })

  const retry = () => load(true)

  function playAll(): void {
    if (songs.value.length) player.playQueue(songs.value, 0)
  }

  async function removeSong(song: Song): Promise<void> {
    if (deleting.value) return
    const { listid } = target.value
    if (!listid) {
      actionError.value = '只有自己的歌单才能删除歌曲'
      return
    }
    const fileId = fileIdOf(song)
    if (!Number.isFinite(fileId) || fileId <= 0) {
      actionError.value = '这首歌缺少文件 ID，暂时无法删除'
      return
    }
    if (!confirmAction(`从歌单删除《${songTitle(song)}》？`)) return
    deleting.value = true
    actionError.value = ''
    try {
      await removeFromPlaylist(listid, fileId)
      songs.value = songs.value.filter((entry) => fileIdOf(entry) !== fileId)
    } catch (error) {
      actionError.value = messageOf(error) || '删除失败'
    } finally {
      deleting.value = false
    }
  }

  void load()

  return { target, songs, loading, loadError, actionError, deleting, cover, backdrop, totalSeconds, retry, playAll, removeSong }
}
