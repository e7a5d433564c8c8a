// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { Song } from '@/service'
import SongList from './SongList.vue'
import { HOLD_LIMIT_MS } from '@/player/common/heldView'
import { firstScreenRows, keepsBuilt, visibleRows, withMargin } from './songList/useRowWindow'

const player = reactive({
  current: null as Song | null,
  playing: false,
  loading: false,
  unavailable: new Set<string>(),
  isUnavailable(song: Song) {
    return player.unavailable.has(song.hash)
  },
  toggle: vi.fn(),
  playSong: vi.fn(),
  prepareToPlay: vi.fn(),
})
const mv = { open: vi.fn() }

vi.mock('@/stores/player', () => ({ usePlayerStore: () => player }))
vi.mock('@/stores/mv', () => ({ useMvStore: () => mv }))

function song(hash: string, extra: Partial<Song> = {}): Song {
  return { hash, songname: `歌${hash}`, author_name: `人${hash}`, album_id: 0, album_audio_id: 0, album_cover: '', ...extra }
}

beforeEach(() => {
  player.current = null
  player.playing = false
  player.loading = false
  player.unavailable = new Set()
  player.toggle = vi.fn()
  player.playSong = vi.fn()
  player.prepareToPlay = vi.fn()
  mv.open = vi.fn()
})

function rows(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('[role="group"].song-row')
}

describe('SongList', () => {
  it.each([
    [undefined, '这里还没有歌曲'],
    ['歌单是空的', '歌单是空的'],
  ])('shows only the empty panel for an empty list (emptyText %j)', (emptyText, shown) => {
    const wrapper = mount(SongList, { props: { songs: [], emptyText } })
    expect(wrapper.text()).toBe(shown)
    expect(rows(wrapper)).toHaveLength(0)
  })

  it('shows each row with its label, position and duration, "--:--" when unknown', () => {
    const songs = [song('a', { duration: 215 }), song('b'), song('c', { duration: 0 })]
    const wrapper = mount(SongList, { props: { songs } })
    const [first, second, third] = rows(wrapper)
    expect(first.attributes('aria-label')).toBe('播放 歌a - 人a')
    expect(first.find('.song-row-number').text()).toBe('1')
    expect(first.find('.song-row-duration').text()).toBe('3:35')
    expect(second.find('.song-row-duration').text()).toBe('--:--')
    expect(third.find('.song-row-duration').text()).toBe('--:--')
  })

  describe('row activation', () => {
    const songs = [song('a'), song('b'), song('a')]

    it('plays another row with the whole list as shown', async () => {
      const wrapper = mount(SongList, { props: { songs } })
      await rows(wrapper)[1].trigger('click')
      expect(player.playSong).toHaveBeenCalledTimes(1)
      expect(player.playSong.mock.calls[0][0]).toBe(songs[1])
      expect(player.playSong.mock.calls[0][1]).toBe(songs)
      expect(player.toggle).not.toHaveBeenCalled()
    })

    // Keys as browsers report them, so the check does not lean on a test helper's names.
    it.each([
      ['click', {}],
      ['keydown', { key: 'Enter' }],
      ['keydown', { key: ' ' }],
    ] as const)('toggles the current song on %s %j', async (event, init) => {
      player.current = songs[0]
      player.playing = true
      const wrapper = mount(SongList, { props: { songs } })
      await rows(wrapper)[2].trigger(event, init)
      expect(player.toggle).toHaveBeenCalledTimes(1)
      expect(player.playSong).not.toHaveBeenCalled()
    })

    // happy-dom's trigger does not carry pointerType, so the press is built as a browser sends it.
    const press = (target: Element, pointerType: string, button = 0) =>
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType, button }))

    it.each([
      ['a mouse press on another row', 'mouse', 0, 1, true],
      ['a touch, which may start a scroll', 'touch', 0, 1, false],
      ['a press of another mouse button', 'mouse', 2, 1, false],
      ['a press on the current song, which the click pauses', 'mouse', 0, 0, false],
    ] as const)('asks ahead for the address only on a mouse press on another row: %s', (_case, pointerType, button, index, asked) => {
      player.current = songs[0]
      const wrapper = mount(SongList, { props: { songs: [songs[0], songs[1]], showAdd: true } })
      press(rows(wrapper)[index].element, pointerType, button)
      expect(player.prepareToPlay.mock.calls).toEqual(asked ? [[songs[index]]] : [])
    })

    it('does not ask ahead for a press on a row button', () => {
      const wrapper = mount(SongList, { props: { songs: [songs[1]], showAdd: true } })
      press(wrapper.find('button[data-action="add"]').element, 'mouse')
      expect(player.prepareToPlay).not.toHaveBeenCalled()
    })

    it('marks every row of the current song as current, and shows the indicator only while playing', async () => {
      player.current = songs[0]
      const wrapper = mount(SongList, { props: { songs } })
      expect(rows(wrapper).map((row) => row.classes('current'))).toEqual([true, false, true])
      expect(wrapper.find('.playing-bars').exists()).toBe(false)
      player.playing = true
      await wrapper.vm.$nextTick()
      expect(wrapper.findAll('.playing-bars')).toHaveLength(2)
    })

    it('changes only the rows of the previous and the new current song on a play', async () => {
      const list = [song('a'), song('b'), song('c'), song('d')]
      player.current = list[0]
      player.playing = true
      const redrawn = vi.fn()
      const wrapper = mount(SongList, { props: { songs: list, onVnodeUpdated: redrawn }, attachTo: document.body })
      const touched = new Set<string>()
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const row = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest<HTMLElement>('.song-row')
          touched.add(row?.dataset.index ?? 'outside a row')
        }
      })
      observer.observe(wrapper.element, { subtree: true, childList: true, attributes: true, characterData: true })
      player.current = list[2]
      await wrapper.vm.$nextTick()
      await wrapper.vm.$nextTick()
      observer.disconnect()
      expect(redrawn).not.toHaveBeenCalled()
      expect([...touched].sort()).toEqual(['0', '2'])
      expect(rows(wrapper).map((row) => row.classes('current'))).toEqual([false, false, true, false])
      expect(rows(wrapper)[2].findAll('.playing-bars')).toHaveLength(1)
      expect(rows(wrapper)[0].find('.playing-bars').exists()).toBe(false)
      wrapper.unmount()
    })

    it.each([
      ['once it sounds', () => {
        player.loading = false
        player.playing = true
      }],
      ['once a glance has passed, while it still loads', () => vi.advanceTimersByTime(HOLD_LIMIT_MS)],
    ])('keeps the marks where they were while a new song starts, and moves them %s', async (_, end) => {
      vi.useFakeTimers()
      try {
        const list = [song('a'), song('b')]
        player.current = list[0]
        player.playing = true
        const wrapper = mount(SongList, { props: { songs: list } })
        const marks = () => rows(wrapper).map((row) => [row.classes('current'), row.find('.playing-bars').exists()])
        player.loading = true
        player.playing = false
        player.current = list[1]
        await wrapper.vm.$nextTick()
        vi.advanceTimersByTime(HOLD_LIMIT_MS - 1)
        await wrapper.vm.$nextTick()
        expect(marks()).toEqual([[true, true], [false, false]])
        end()
        await wrapper.vm.$nextTick()
        await wrapper.vm.$nextTick()
        expect(marks()[0]).toEqual([false, false])
        expect(marks()[1][0]).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    })

    it('marks the current song in rows built after a change of the list', async () => {
      player.current = song('x')
      player.playing = true
      const redrawn = vi.fn()
      const wrapper = mount(SongList, { props: { songs: [song('a'), song('b')], onVnodeUpdated: redrawn } })
      expect(wrapper.find('.playing-bars').exists()).toBe(false)
      await wrapper.setProps({ songs: [song('b'), song('x')] })
      expect(redrawn).toHaveBeenCalled()
      expect(rows(wrapper).map((row) => row.classes('current'))).toEqual([false, true])
      expect(rows(wrapper)[1].find('.playing-bars').exists()).toBe(true)
      player.playing = false
      await wrapper.vm.$nextTick()
      expect(wrapper.find('.playing-bars').exists()).toBe(false)
      expect(rows(wrapper)[1].find('.song-row-number').text()).toBe('2')
    })
  })

  describe('buttons inside a row', () => {
    const current = song('m', { mvhash: 'MV1' })

    function mountCurrentRow() {
      player.current = current
      player.playing = true
      return mount(SongList, { props: { songs: [current], showAdd: true, showDelete: true } })
    }

    it.each([
      ['播放 歌m 的 MV', () => expect(mv.open).toHaveBeenCalledWith(current)],
      ['把 歌m 添加到歌单', (w: ReturnType<typeof mount>) => expect(w.emitted('add-song')).toEqual([[current]])],
      ['从歌单删除 歌m', (w: ReturnType<typeof mount>) => expect(w.emitted('delete-song')).toEqual([[current]])],
    ])('"%s" acts for itself and never reaches the row', async (label, check) => {
      const wrapper = mountCurrentRow()
      const button = wrapper.find(`button[aria-label="${label}"]`)
      await button.trigger('click')
      await button.trigger('keydown', { key: 'Enter' })
      await button.trigger('keydown', { key: ' ' })
      check(wrapper)
      expect(player.toggle).not.toHaveBeenCalled()
      expect(player.playSong).not.toHaveBeenCalled()
    })

    it('offers the MV button only for a song with an MV, and actions only when asked', () => {
      const wrapper = mount(SongList, { props: { songs: [song('plain')] } })
      expect(wrapper.find('.song-row-mv').exists()).toBe(false)
      expect(wrapper.find('.song-row-actions').exists()).toBe(false)
    })
  })

  it('badges and dims an unavailable song, which can still be clicked', async () => {
    player.unavailable = new Set(['x'])
    const songs = [song('x'), song('y')]
    const wrapper = mount(SongList, { props: { songs } })
    const [gone, fine] = rows(wrapper)
    expect(gone.classes()).toContain('unavailable')
    expect(gone.find('.song-row-badge').text()).toBe('已下架')
    expect(fine.find('.song-row-badge').exists()).toBe(false)
    await gone.trigger('click')
    expect(player.playSong).toHaveBeenCalledWith(songs[0], songs)
    // A song the player marks withdrawn while the list is shown gets its badge at once.
    player.unavailable.add('y')
    await wrapper.vm.$nextTick()
    expect(rows(wrapper)[1].classes()).toContain('unavailable')
    expect(rows(wrapper)[1].find('.song-row-badge').exists()).toBe(true)
  })

  describe('row covers', () => {
    const secure = 'https://img.example/a.jpg'
    const cover = (wrapper: ReturnType<typeof mount>) => rows(wrapper)[0].find('.cover-art')

    it('fades a cover in once it has loaded, retries a secure address once over http, then shows the placeholder', async () => {
      const wrapper = mount(SongList, { props: { songs: [song('c', { album_cover: secure }), song('d', { album_cover: secure })] } })
      const picture = () => cover(wrapper).find('img.cover-art-shown')
      expect(picture().attributes('src')).toBe(secure)
      expect(picture().classes()).not.toContain('loaded')
      await picture().trigger('error')
      expect(picture().attributes('src')).toBe('http://img.example/a.jpg')
      await picture().trigger('error')
      expect(cover(wrapper).find('img').exists()).toBe(false)
      expect(cover(wrapper).find('.cover-art-placeholder svg').exists()).toBe(true)
      // The other row's picture is its own.
      const other = rows(wrapper)[1].find('img.cover-art-shown')
      await other.trigger('load')
      expect(other.classes()).toContain('loaded')
      expect(other.attributes('src')).toBe(secure)
    })

    it('keeps a loaded picture underneath a new one until 320 ms after the new one has loaded', async () => {
      vi.useFakeTimers()
      try {
        const songs = reactive([song('e', { album_cover: secure })])
        const wrapper = mount(SongList, { props: { songs } })
        await cover(wrapper).find('img.cover-art-shown').trigger('load')
        songs[0].album_cover = 'https://img.example/b.jpg'
        await wrapper.vm.$nextTick()
        expect(cover(wrapper).find('img.cover-art-previous').attributes('src')).toBe(secure)
        await cover(wrapper).find('img.cover-art-shown').trigger('load')
        vi.advanceTimersByTime(319)
        await wrapper.vm.$nextTick()
        expect(cover(wrapper).find('img.cover-art-previous').exists()).toBe(true)
        vi.advanceTimersByTime(1)
        await wrapper.vm.$nextTick()
        expect(cover(wrapper).find('img.cover-art-previous').exists()).toBe(false)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  describe('a long list', () => {
    const many = Array.from({ length: 150 }, (_, index) => song(`h${index}`))

    it('builds only the rows near the view, each telling its place in the whole list', () => {
      const wrapper = mount(SongList, { props: { songs: many } })
      const built = wrapper.findAll('[role="listitem"]')
      expect(built.length).toBeGreaterThan(10)
      expect(built.length).toBeLessThan(40)
      expect(built.map((item) => item.attributes('aria-posinset'))).toEqual(built.map((_, index) => String(index + 1)))
      expect(new Set(built.map((item) => item.attributes('aria-setsize')))).toEqual(new Set(['150']))
      expect(wrapper.get('[role="list"]').attributes('style')).toContain(`height: ${150 * 58}px`)
    })

    it('plays a built row with the whole list as the queue', async () => {
      const wrapper = mount(SongList, { props: { songs: many } })
      await rows(wrapper)[3].trigger('click')
      expect(player.playSong).toHaveBeenCalledWith(many[3], many)
    })

    it('builds a short list whole', () => {
      const wrapper = mount(SongList, { props: { songs: many.slice(0, 100) } })
      expect(rows(wrapper)).toHaveLength(100)
    })
  })

  describe('a fresh list in the scroller', () => {
    const forty = Array.from({ length: 40 }, (_, index) => song(`f${index}`))
    const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    let area: HTMLElement

    beforeEach(() => {
      area = document.createElement('div')
      area.setAttribute('data-content-area', '')
      document.body.append(area)
      return () => area.remove()
    })

    it('builds the rows that fill the view first, holding the whole height, and the rest after the first paint', async () => {
      player.current = forty[35]
      const wrapper = mount(SongList, { props: { songs: forty }, attachTo: area })
      const first = firstScreenRows(window.innerHeight)
      expect(first).toBeLessThan(40)
      expect(rows(wrapper)).toHaveLength(first)
      expect(wrapper.get('[role="list"]').attributes('style')).toContain(`min-height: ${40 * 58}px`)
      await afterPaint()
      await wrapper.vm.$nextTick()
      expect(rows(wrapper).map((row) => row.attributes('data-index'))).toEqual(forty.map((_, index) => String(index)))
      expect(wrapper.get('[role="list"]').attributes('style')).toBeUndefined()
      // Rows built in the second step get their marks too.
      expect(rows(wrapper)[35].classes('current')).toBe(true)
      wrapper.unmount()
    })

    it('draws the cover pictures only after the first paint, and a song without one its placeholder at once', async () => {
      const songs = [song('p', { album_cover: 'https://img.example/p.jpg' }), song('q')]
      const wrapper = mount(SongList, { props: { songs }, attachTo: area })
      const [withCover, without] = rows(wrapper)
      expect(withCover.find('img').exists()).toBe(false)
      expect(withCover.find('.cover-art-placeholder').exists()).toBe(false)
      expect(without.find('.cover-art-placeholder').exists()).toBe(true)
      await afterPaint()
      await wrapper.vm.$nextTick()
      expect(rows(wrapper)[0].get('img.cover-art-shown').attributes('src')).toBe('https://img.example/p.jpg')
      wrapper.unmount()
    })

    it('shows a new page of songs whole at once', async () => {
      const wrapper = mount(SongList, { props: { songs: forty }, attachTo: area })
      await afterPaint()
      const next = forty.map((entry) => song(`${entry.hash}-next`))
      await wrapper.setProps({ songs: next })
      expect(rows(wrapper)).toHaveLength(40)
      wrapper.unmount()
    })
  })
})

describe('which rows a long list builds', () => {
  it.each([
    // count, list top relative to the view, view height, row height → rows in view
    [300, 330, 800, 58, { first: 0, last: 9 }],
    [300, -1160, 800, 58, { first: 20, last: 34 }],
    [300, -20000, 800, 58, { first: 300, last: 300 }],
    [10, 0, 800, 58, { first: 0, last: 10 }],
  ])('%i rows with the list top at %i px: %j in view', (count, top, view, height, expected) => {
    expect(visibleRows(count, top, view, height)).toEqual(expected)
  })

  it.each([
    [{ first: 0, last: 22 }, { first: 0, last: 9 }, true],
    // The view has come within half a margin of the last row built: build further.
    [{ first: 0, last: 22 }, { first: 6, last: 19 }, false],
    // Far more rows than the margins ask for: build fewer.
    [{ first: 0, last: 60 }, { first: 20, last: 30 }, false],
    [{ first: 282, last: 300 }, { first: 290, last: 300 }, true],
  ])('keeps %j for %j in view: %s', (built, visible, kept) => {
    expect(keepsBuilt(built, visible, 300)).toBe(kept)
    expect(withMargin(300, visible).first).toBeLessThanOrEqual(visible.first)
  })
})
