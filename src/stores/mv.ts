// The music video that is open, if any. Opening pauses the music; closing resumes nothing, so
// the user picks the song up again from a player bar where it was left.
import { ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { fetchMvUrl, messageOf, songMvHash, type Song } from '@/service'
import { usePlayerStore } from '@/stores/player'

export const NO_MV_TEXT = '这首歌没有 MV'
export const MV_FAILED_TEXT = 'MV 加载失败'

export const useMvStore = defineStore('mv', () => {
  const current = shallowRef<Song | null>(null)
  const url = ref('')
  const loading = ref(false)
  const error = ref('')
  // Advanced by every opening and by closing, so a late address lookup has no say.
  let loadNumber = 0

  async function open(song: Song): Promise<void> {
    const player = usePlayerStore()
    if (player.playing) player.toggle()
    const hash = songMvHash(song)
    loadNumber += 1
    const mine = loadNumber
    current.value = song
    url.value = ''
    error.value = ''
    if (!hash) {
      loading.value = false
      error.value = NO_MV_TEXT
      return
    }
    loading.value = true
    try {
      const address = await fetchMvUrl(hash)
      if (mine !== loadNumber) return
      url.value = address
    } catch (failure) {
      if (mine !== loadNumber) return
      error.value = messageOf(failure) || MV_FAILED_TEXT
    } finally {
      if (mine === loadNumber) loading.value = false
    }
  }

  function setError(text: string): void {
    error.value = text
    url.value = ''
    loading.value = false
  }

  function close(): void {
    loadNumber += 1
    current.value = null
    url.value = ''
    error.value = ''
    loading.value = false
  }

  return { current, url, loading, error, open, setError, close }
})
