// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small stand-in pages for the router */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, type PropType } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { Song } from '@/service'
import { notifyPlaylistUpdated } from '@/shell/playlistEvents'

const service = vi.hoisted(() => ({
  fetchPlaylistTracks: vi.fn(),
  removeFromPlaylist: vi.fn(),
  fillMissingCovers: vi.fn(),
}))
const player = vi.hoisted(() => ({ playQueue: vi.fn() }))
const dialog = vi.hoisted(() => ({ confirmAction: vi.fn() }))

vi.mock('@/service', async (importOriginal) => ({ ...(await importOriginal<object>()), ...service }))
vi.mock('@/stores/player', () => ({ usePlayerStore: () => player }))
vi.mock('@/platform/dialog', () => dialog)
// The real list needs the player and MV stores; here a row is just a delete button per song.
vi.mock('@/components/SongList.vue', () => ({
  default: defineComponent({
    props: { songs: { type: Array as PropType<Song[]>, required: true } },
    emits: ['delete-song'],
    setup(props, { emit }) {
      return () =>
        h('ol', props.songs.map((song) => h('li', { class: 'row' }, [h('button', { class: 'del', onClick: () => emit('delete-song', song) }, song.hash)])))
    },
  }),
}))

const { default: Playlist } = await import('@/pages/Playlist.vue')

enableAutoUnmount(afterEach)

function song(hash: string, extra: Record<string, unknown> = {}): Song {
  return { hash, songname: hash, album_id: 0, album_audio_id: 0, album_cover: '', ...extra }
}

const Other = defineComponent({ name: 'Other', render: () => h('p', 'other') })

async function setup(at: string): Promise<{ router: Router; wrapper: ReturnType<typeof mount> }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/library', name: 'library', component: Other },
      { path: '/playlist/:id', name: 'playlist', component: Playlist },
    ],
  })
  await router.push(at)
  const Root = defineComponent(() => () =>
    h(RouterView, null, {
      default: ({ Component, route }: { Component: unknown; route: { path: string } }) =>
        h(KeepAlive, null, [Component ? h(Component as never, { key: route.path }) : null]),
    }),
  )
  const wrapper = mount(Root, { global: { plugins: [router] } })
  await flushPromises()
  return { router, wrapper }
}

const rows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((row) => row.text())

beforeEach(() => {
  service.fetchPlaylistTracks.mockReset().mockResolvedValue([])
  service.removeFromPlaylist.mockReset().mockResolvedValue(undefined)
  service.fillMissingCovers.mockReset().mockResolvedValue(undefined)
  player.playQueue.mockReset()
  dialog.confirmAction.mockReset().mockReturnValue(true)
})

describe('Playlist page: loading', () => {
  it('asks for the first 300 tracks by listid and shows them newest first', async () => {
    service.fetchPlaylistTracks.mockResolvedValue([
      song('older', { collecttime: 10 }),
      song('newest', { collecttime: 30 }),
      song('middle', { collecttime: 20 }),
    ])
    const { wrapper } = await setup('/playlist/7?listid=7&gid=g7&type=1&name=夜跑')
    expect(service.fetchPlaylistTracks).toHaveBeenCalledWith({ listid: '7', globalCollectionId: 'g7', type: 1, page: 1, pagesize: 300 })
    expect(rows(wrapper)).toEqual(['newest', 'middle', 'older'])
    expect(wrapper.text()).toContain('夜跑')
    expect(wrapper.text()).toContain('3 首')
  })

  it('loads a bare path id as a collection and keeps going when covers cannot be filled', async () => {
    service.fillMissingCovers.mockRejectedValue(new Error('offline'))
    service.fetchPlaylistTracks.mockResolvedValue([song('a')])
    const { wrapper } = await setup('/playlist/collection_3')
    expect(service.fetchPlaylistTracks).toHaveBeenCalledWith({ globalCollectionId: 'collection_3', type: 0, page: 1, pagesize: 300 })
    expect(service.fillMissingCovers).toHaveBeenCalledTimes(1)
    expect(rows(wrapper)).toEqual(['a'])
  })

  it('shows the failure with its message and loads again on retry', async () => {
    service.fetchPlaylistTracks.mockRejectedValueOnce(new Error('服务器开小差了')).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await setup('/playlist/7?listid=7')
    expect(wrapper.text()).toContain('歌单加载失败')
    expect(wrapper.text()).toContain('服务器开小差了')
    await wrapper.get('.playlist-failure button').trigger('click')
    await flushPromises()
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(2)
    expect(wrapper.get('.playlist-failure').text()).toContain('歌单加载失败')
  })

  it('plays all songs in their shown order', async () => {
    service.fetchPlaylistTracks.mockResolvedValue([song('b', { collecttime: 1 }), song('a', { collecttime: 2 })])
    const { wrapper } = await setup('/playlist/7?listid=7')
    await wrapper.get('.btn-primary').trigger('click')
    expect(player.playQueue).toHaveBeenCalledWith([expect.objectContaining({ hash: 'a' }), expect.objectContaining({ hash: 'b' })], 0)
  })
})

describe('Playlist page: when it reloads', () => {
  it('reloads on a notice for its own listid only, also while hidden', async () => {
    const { router } = await setup('/playlist/7?listid=7')
    await router.push('/library')
    notifyPlaylistUpdated('8')
    await flushPromises()
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(1)
    notifyPlaylistUpdated('7')
    await flushPromises()
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(2)
    expect(service.fetchPlaylistTracks).toHaveBeenLastCalledWith(expect.objectContaining({ listid: '7' }))
  })

  it('does not reload when shown again for the same route, but does for another listid or gid', async () => {
    const { router } = await setup('/playlist/7?listid=7&gid=g7')
    await router.push('/library')
    await router.push('/playlist/7?listid=7&gid=g7')
    await flushPromises()
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(1)

    await router.push('/library')
    await router.push('/playlist/7?listid=7&gid=other')
    await flushPromises()
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(2)

    await router.push('/playlist/7?listid=9&gid=other')
    await flushPromises()
    expect(service.fetchPlaylistTracks).toHaveBeenCalledTimes(3)
    expect(service.fetchPlaylistTracks).toHaveBeenLastCalledWith(expect.objectContaining({ listid: '9' }))
  })

  it('drops a slower earlier load that finishes after a newer one', async () => {
    let finishFirst: (songs: Song[]) => void = () => {}
    service.fetchPlaylistTracks
      .mockReturnValueOnce(new Promise((resolve) => { finishFirst = resolve }))
      .mockResolvedValueOnce([song('fresh')])
    const { wrapper } = await setup('/playlist/7?listid=7')
    notifyPlaylistUpdated('7')
    await flushPromises()
    finishFirst([song('stale')])
    await flushPromises()
    expect(rows(wrapper)).toEqual(['fresh'])
  })
})

describe('Playlist page: removing a song', () => {
  it('asks first, then removes every row with that file id', async () => {
    service.fetchPlaylistTracks.mockResolvedValue([
      song('twice', { fileid: 42, collecttime: 3 }),
      song('keep', { fileid: 43, collecttime: 2 }),
      song('twice', { fileid: '42', collecttime: 1 }),
    ])
    const { wrapper } = await setup('/playlist/7?listid=7')
    await wrapper.findAll('.del')[0].trigger('click')
    await flushPromises()
    expect(dialog.confirmAction).toHaveBeenCalledWith('从歌单删除《twice》？')
    expect(service.removeFromPlaylist).toHaveBeenCalledWith('7', 42)
    expect(rows(wrapper)).toEqual(['keep'])
  })

  it.each([
    ['a playlist known only by its collection id', '/playlist/g7?gid=g7', { fileid: 42 }, '只有自己的歌单才能删除歌曲'],
    ['a song without a file id', '/playlist/7?listid=7', {}, '这首歌缺少文件 ID，暂时无法删除'],
    ['a file id of 0', '/playlist/7?listid=7', { fileid: 0 }, '这首歌缺少文件 ID，暂时无法删除'],
    ['a file id that is not a number', '/playlist/7?listid=7', { fileid: 'x1' }, '这首歌缺少文件 ID，暂时无法删除'],
  ])('refuses %s without asking', async (_name, at, extra, message) => {
    service.fetchPlaylistTracks.mockResolvedValue([song('a', extra)])
    const { wrapper } = await setup(at)
    await wrapper.get('.del').trigger('click')
    await flushPromises()
    expect(dialog.confirmAction).not.toHaveBeenCalled()
    expect(service.removeFromPlaylist).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain(message)
    expect(rows(wrapper)).toEqual(['a'])
  })

  it('declined: sends nothing and keeps an earlier error; confirmed: clears it', async () => {
    service.fetchPlaylistTracks.mockResolvedValue([song('bad'), song('good', { fileid: 5 })])
    const { wrapper } = await setup('/playlist/7?listid=7')
    await wrapper.findAll('.del')[0].trigger('click')
    expect(wrapper.text()).toContain('这首歌缺少文件 ID，暂时无法删除')

    dialog.confirmAction.mockReturnValue(false)
    await wrapper.findAll('.del')[1].trigger('click')
    await flushPromises()
    expect(service.removeFromPlaylist).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('这首歌缺少文件 ID，暂时无法删除')
    expect(rows(wrapper)).toEqual(['bad', 'good'])

    dialog.confirmAction.mockReturnValue(true)
    await wrapper.findAll('.del')[1].trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('这首歌缺少文件 ID')
    expect(rows(wrapper)).toEqual(['bad'])
  })

  it('shows the service failure, or its own fallback, and keeps it across a reload', async () => {
    service.fetchPlaylistTracks.mockResolvedValue([song('a', { fileid: 5 })])
    service.removeFromPlaylist.mockRejectedValueOnce(new Error('歌单不存在')).mockRejectedValueOnce(new Error(''))
    const { wrapper } = await setup('/playlist/7?listid=7')
    await wrapper.get('.del').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('歌单不存在')
    notifyPlaylistUpdated('7')
    await flushPromises()
    expect(wrapper.text()).toContain('歌单不存在')

    await wrapper.get('.del').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('删除失败')
    expect(rows(wrapper)).toEqual(['a'])
  })

  it('ignores a second removal while the first is under way', async () => {
    let finish: () => void = () => {}
    service.removeFromPlaylist.mockReturnValue(new Promise<void>((resolve) => { finish = resolve }))
    service.fetchPlaylistTracks.mockResolvedValue([song('a', { fileid: 1 }), song('b', { fileid: 2 })])
    const { wrapper } = await setup('/playlist/7?listid=7')
    await wrapper.findAll('.del')[0].trigger('click')
    await wrapper.findAll('.del')[1].trigger('click')
    await nextTick()
    expect(service.removeFromPlaylist).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(rows(wrapper)).toEqual(['b'])
  })
})
