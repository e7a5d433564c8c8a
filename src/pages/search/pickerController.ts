// The playlist picker's state. The playlist list is fetched once and kept for the life of the page:
// its song counts are not refreshed after an add, and only an empty list is fetched again.
import { ref, shallowRef } from 'vue'
import { addToPlaylist, fetchUserPlaylists, messageOf, type PlaylistSummary, type Song } from '@/service'
import { notifyPlaylistUpdated } from '@/shell/playlistEvents'

export const PICKER_CLOSE_DELAY_MS = 700

export function usePlaylistPicker() {
  const target = shallowRef<Song | null>(null)
  const playlists = shallowRef<PlaylistSummary[]>([])
  const loading = ref(false)
  const adding = ref(false)
  const error = ref('')
  const success = ref('')
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  function cancelClose(): void {
    if (closeTimer !== undefined) clearTimeout(closeTimer)
    closeTimer = undefined
  }

  async function open(song: Song): Promise<void> {
    cancelClose()
    target.value = song
    error.value = ''
    success.value = ''
    loading.value = true
    try {
      if (playlists.value.length === 0) {
        // A playlist known only by its collection id is someone else's: nothing can be added to it.
        playlists.value = (await fetchUserPlaylists()).filter((playlist) => playlist.listid !== '')
        if (playlists.value.length === 0) error.value = '还没有可用的歌单'
      }
    } catch (failure) {
      error.value = messageOf(failure) || '加载歌单失败'
    }
    loading.value = false
  }

  function close(): void {
    if (adding.value) return
    cancelClose()
    target.value = null
  }

  async function add(playlist: PlaylistSummary): Promise<void> {
    const song = target.value
    if (!song || adding.value) return
    adding.value = true
    error.value = ''
    try {
      await addToPlaylist(playlist.listid, song)
      notifyPlaylistUpdated(playlist.listid)
      success.value = `已添加到「${playlist.name}」`
      // One pending close at a time: an earlier add's timer must not cut this message short.
      cancelClose()
      closeTimer = setTimeout(() => {
        closeTimer = undefined
        if (success.value) close()
      }, PICKER_CLOSE_DELAY_MS)
    } catch (failure) {
      error.value = messageOf(failure) || '添加到歌单失败'
    }
    adding.value = false
  }

  function dispose(): void {
    cancelClose()
  }

  return { target, playlists, loading, adding, error, success, open, close, add, dispose }
}

export type PlaylistPickerController = ReturnType<typeof usePlaylistPicker>
