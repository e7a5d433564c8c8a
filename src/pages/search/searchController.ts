// The search page's state: the field, the shown page of results and the recent terms. Searches and
// page turns may overlap (typing during an Enter search, a retry, a page turn); each takes a ticket
// and only the latest ticket's reply is applied.
import { computed, ref, shallowRef, watch } from 'vue'
import { messageOf, searchSongs, type Song } from '@/service'
import { clearRecentSearches, readRecentSearches, withRecentTerm, writeRecentSearches } from './recentSearches'

export const SEARCH_PAUSE_MS = 420
export const SEARCH_PAGE_SIZE = 30

export function useSearch(initialText: string) {
  const queryText = ref(initialText)
  const results = shallowRef<Song[]>([])
  const searching = ref(false)
  const searchError = ref('')
  const searchedTerm = ref('')
  const recent = ref<string[]>(readRecentSearches())
  const page = ref(1)
  const pageSize = ref(SEARCH_PAGE_SIZE)
  const total = ref(0)
  const paging = ref(false)
  const pageError = ref('')

  let latest = 0
  let pauseTimer: ReturnType<typeof setTimeout> | undefined

  const pages = computed(() => Math.max(1, Math.ceil(total.value / pageSize.value)))

  function cancelPause(): void {
    if (pauseTimer !== undefined) clearTimeout(pauseTimer)
    pauseTimer = undefined
  }

  function remember(term: string): void {
    recent.value = withRecentTerm(recent.value, term)
    writeRecentSearches(recent.value)
  }

  function clearRecent(): void {
    recent.value = []
    clearRecentSearches()
  }

  async function search(text: string): Promise<void> {
    const term = text.trim()
    if (!term) return
    const ticket = ++latest
    searching.value = true
    paging.value = false
    page.value = 1
    total.value = 0
    searchError.value = ''
    pageError.value = ''
    try {
      const reply = await searchSongs(term, 1, SEARCH_PAGE_SIZE)
      if (ticket !== latest) return
      results.value = reply.songs
      searchedTerm.value = term
      page.value = reply.page
      pageSize.value = reply.pagesize || SEARCH_PAGE_SIZE
      total.value = reply.total
      if (reply.songs.length > 0) remember(term)
    } catch (error) {
      if (ticket !== latest) return
      results.value = []
      searchedTerm.value = term
      page.value = 1
      total.value = 0
      searchError.value = messageOf(error) || '搜索失败'
    }
    searching.value = false
  }

  /** Back to the start view. A reply still in flight belongs to a term the field no longer holds. */
  function resetToStart(): void {
    latest += 1
    results.value = []
    searchError.value = ''
    pageError.value = ''
    searchedTerm.value = ''
    searching.value = false
    paging.value = false
    page.value = 1
    total.value = 0
  }

  watch(queryText, (text) => {
    cancelPause()
    const term = text.trim()
    if (!term) {
      resetToStart()
      return
    }
    pauseTimer = setTimeout(() => {
      pauseTimer = undefined
      if (term !== searchedTerm.value) void search(term)
    }, SEARCH_PAUSE_MS)
  })

  /** Shows results page `target`; resolves true when a new page is shown. */
  async function turnTo(target: number): Promise<boolean> {
    if (!searchedTerm.value || searching.value || paging.value) return false
    const next = Math.min(Math.max(1, Math.trunc(target)), pages.value)
    if (next === page.value) return false
    const ticket = ++latest
    paging.value = true
    pageError.value = ''
    let turned = false
    try {
      const reply = await searchSongs(searchedTerm.value, next, pageSize.value)
      if (ticket !== latest) return false
      results.value = reply.songs
      page.value = reply.page
      pageSize.value = reply.pagesize || pageSize.value
      total.value = reply.total
      turned = true
    } catch (error) {
      if (ticket !== latest) return false
      pageError.value = messageOf(error) || '翻页失败'
    }
    paging.value = false
    return turned
  }

  function clear(): void {
    queryText.value = ''
    cancelPause()
    resetToStart()
  }

  function pick(term: string): void {
    queryText.value = term
    void search(term)
  }

  function dispose(): void {
    cancelPause()
    latest += 1
  }

  return {
    queryText, results, searching, searchError, searchedTerm, recent, page, pageSize, total, pages, paging,
    pageError, search, turnTo, clear, pick, clearRecent, dispose,
  }
}

export type SearchController = ReturnType<typeof useSearch>
