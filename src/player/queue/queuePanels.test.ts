// @vitest-environment happy-dom
// Both queue panels over a whole playlist: only the entries near the view are built, yet the
// list reads as 300 long, opens on the current song and every entry is reachable by keyboard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, TeleportStub, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createFakePlayer, songs, type FakePlayer } from '../testing/fakePlayer'
import QueuePanel from '../bar/QueuePanel.vue'
import SheetQueue from '../sheet/SheetQueue.vue'

let player: FakePlayer
vi.mock('@/stores/player', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  usePlayerStore: () => player,
}))

let wrapper: VueWrapper | undefined

beforeEach(() => {
  player = createFakePlayer()
  player.useQueue(songs(300), 150)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const panels: Array<[string, Component, number]> = [
  ['the desktop queue panel', QueuePanel, 48],
  ['the mobile queue panel', SheetQueue, 58],
]

describe.each(panels)('%s', (_name, panel, rowHeight) => {
  async function open(): Promise<VueWrapper> {
    wrapper = mount(panel, { attachTo: document.body, global: { stubs: { Teleport: TeleportStub } } })
    await flushPromises()
    return wrapper
  }
  const scroller = () => wrapper!.get<HTMLElement>('.queue-scroller').element
  const places = () => wrapper!.findAll('li').map((entry) => Number(entry.attributes('aria-posinset')))
  const focusedPlace = () => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset'))
  const entryButton = (place: number) => wrapper!.get<HTMLButtonElement>(`li[aria-posinset="${place}"] button`)

  async function press(key: string, shiftKey = false): Promise<KeyboardEvent> {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(event)
    await flushPromises()
    return event
  }

  it('builds the entries around the current one, tells their places in 300, and opens scrolled to it', async () => {
    await open()
    const shown = places()
    expect(shown.length).toBeLessThan(40)
    expect(shown).toContain(151)
    expect(shown[0]).toBe(1)
    expect(shown[shown.length - 1]).toBe(300)
    expect(wrapper!.findAll('li').every((entry) => entry.attributes('aria-setsize') === '300')).toBe(true)
    expect(wrapper!.get('ol').attributes('style')).toContain(`height: ${300 * rowHeight}px`)
    const top = scroller().scrollTop
    expect(top).toBeGreaterThan(150 * rowHeight - 600)
    expect(top).toBeLessThan(150 * rowHeight)

    const current = wrapper!.get('li[aria-posinset="151"] button')
    expect(current.attributes('aria-current')).toBe('true')
    expect(current.text()).toContain('歌曲h150')
    expect(current.text()).toContain('播放中')
    expect(wrapper!.findAll('[aria-current="true"]')).toHaveLength(1)
    expect(document.activeElement).toBe(wrapper!.get('[role="dialog"]').element)
  })

  it('draws the entries of a new scroll position', async () => {
    await open()
    scroller().scrollTop = 280 * rowHeight
    await scroller().dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(places()).toEqual(expect.arrayContaining([281, 285, 290]))
    expect(places()).not.toContain(151)
    expect(wrapper!.get('li[aria-posinset="285"]').attributes('style')).toContain(`translateY(${284 * rowHeight}px)`)
  })

  it('moves the focus with the keys to entries not yet built, and keeps the focused one built', async () => {
    await open()
    const last = Math.max(...places().filter((place) => place < 300))
    entryButton(last).element.focus()
    expect(await press('ArrowDown')).toHaveProperty('defaultPrevented', true)
    expect(focusedPlace()).toBe(last + 1)
    await press('Tab')
    expect(focusedPlace()).toBe(last + 2)
    await press('Tab', true)
    await press('ArrowUp')
    expect(focusedPlace()).toBe(last)

    await press('End')
    expect(focusedPlace()).toBe(300)
    // The end of the list leaves Tab to the page, as a list built in full would.
    expect((await press('Tab')).defaultPrevented).toBe(false)
    await press('Home')
    expect(focusedPlace()).toBe(1)
    expect((await press('Tab', true)).defaultPrevented).toBe(false)

    entryButton(151).element.focus()
    scroller().scrollTop = 290 * rowHeight
    await scroller().dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(places()).toContain(151)
    expect(focusedPlace()).toBe(151)
  })

  it('plays a picked entry drawn after a scroll', async () => {
    await open()
    scroller().scrollTop = 200 * rowHeight
    await scroller().dispatchEvent(new Event('scroll'))
    await flushPromises()
    await entryButton(203).trigger('click')
    expect(player.playSong.mock.calls).toEqual([[player.queue[202]]])
  })

  it("asks ahead for an entry's address on a mouse press, not on a touch", async () => {
    await open()
    const pressEntry = (pointerType: string) =>
      entryButton(152).element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType, button: 0 }))
    pressEntry('touch')
    expect(player.prepareToPlay).not.toHaveBeenCalled()
    pressEntry('mouse')
    expect(player.prepareToPlay.mock.calls).toEqual([[player.queue[151]]])
  })
})
