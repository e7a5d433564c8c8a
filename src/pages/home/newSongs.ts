// The home page's data: page 1 of the new songs as first loaded (hero and shelf) and the page of
// "全部新歌" now shown. Only the page itself uses it; it lives as long as the kept-alive page.
import { computed, ref, shallowRef } from 'vue'
import { fetchNewSongs, messageOf, type Song } from '@/service'

export const NEW_SONGS_PAGE_SIZE = 20

export function useNewSongs() {
  const featured = shallowRef<Song[]>([])
  const songs = shallowRef<Song[]>([])
  const loading = ref(true)
  const loadError = ref('')
  const page = ref(1)
  const pageSize = ref(NEW_SONGS_PAGE_SIZE)
  const total = ref(0)
  const paging = ref(false)
  const pageError = ref('')

  const pages = computed(() => Math.max(1, Math.ceil(total.value / pageSize.value)))

  async function load(): Promise<void> {
    loading.value = true
    loadError.value = ''
    pageError.value = ''
    page.value = 1
    total.value = 0
    try {
      const reply = await fetchNewSongs(1, pageSize.value)
      featured.value = reply.songs
      songs.value = reply.songs
      page.value = reply.page
      pageSize.value = reply.pagesize || NEW_SONGS_PAGE_SIZE
      total.value = reply.total
    } catch (error) {
      loadError.value = messageOf(error) || '推荐加载失败'
      featured.value = []
      songs.value = []
    }
    loading.value = false
  }

  /** Shows page `target`; resolves true when a new page is shown. */
  async function turnTo(target: number): Promise<boolean> {
    if (loading.value || paging.value) return false
    const next = Math.min(Math.max(1, Math.trunc(target)), pages.value)
    if (next === page.value) return false
    paging.value = true
    pageError.value = ''
    let turned = false
    try {
      const reply = await fetchNewSongs(next, pageSize.value)
      songs.value = reply.songs
      page.value = reply.page
      pageSize.value = reply.pagesize || pageSize.value
      total.value = reply.total
      turned = true
    } catch (error) {
      pageError.value = messageOf(error) || '翻页失败'
    }
    paging.value = false
    return turned
  }

  return { featured, songs, loading, loadError, page, pageSize, total, pages, paging, pageError, load, turnTo }
}
