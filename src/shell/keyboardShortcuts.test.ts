// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { installShortcuts, shortcutAction, type FocusInfo, type KeyPress } from './keyboardShortcuts'

const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...extra,
})
const body: FocusInfo = { tag: 'body' }

describe('shortcutAction', () => {
  it.each([
    [press(' '), body, false, 'toggle'],
    [press('ArrowLeft'), body, false, 'seekBack'],
    [press('ArrowRight'), body, false, 'seekForward'],
    [press('ArrowLeft', { ctrlKey: true }), body, false, 'previous'],
    [press('ArrowRight', { ctrlKey: true }), body, false, 'next'],
    [press('ArrowRight', { metaKey: true }), body, true, 'next'],
    [press('ArrowRight', { ctrlKey: true }), body, true, null],
    [press('/'), body, false, 'focusSearch'],
    [press('k'), body, false, null],
    [press(' ', { altKey: true }), body, false, null],
  ] as const)('%o on %o (command key %s) → %s', (key, focus, commandKey, expected) => {
    expect(shortcutAction(key, focus, commandKey)).toBe(expected)
  })

  it.each([
    ['a text field takes every key', { tag: 'input', type: 'search' }, ['toggle', 'seekBack', 'focusSearch']],
    ['a text area takes every key', { tag: 'textarea' }, ['toggle', 'seekBack', 'focusSearch']],
    ['an editable region takes every key', { tag: 'div', editable: true }, ['toggle', 'seekBack', 'focusSearch']],
    ['a button keeps Space for itself', { tag: 'button' }, ['toggle']],
    ['a switch keeps Space for itself', { tag: 'div', role: 'switch' }, ['toggle']],
    ['a slider keeps Space and arrows', { tag: 'input', type: 'range' }, ['toggle', 'seekBack']],
    ['a tab list keeps arrows', { tag: 'div', role: 'tablist' }, ['seekBack']],
  ] as const)('%s', (_name, focus, blocked) => {
    const keys: Record<string, KeyPress> = { toggle: press(' '), seekBack: press('ArrowLeft'), focusSearch: press('/') }
    for (const action of blocked) expect(shortcutAction(keys[action], focus, false)).toBeNull()
  })
})

describe('installShortcuts', () => {
  function setup(hasQueue = true) {
    const target = { hasQueue, currentTime: 12, toggle: vi.fn(), prev: vi.fn(), next: vi.fn(), seek: vi.fn() }
    const focusSearch = vi.fn()
    const stop = installShortcuts(target, focusSearch, false)
    const fire = (key: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init })
      window.dispatchEvent(event)
      return event
    }
    return { target, focusSearch, stop, fire }
  }

  it('reaches the player and swallows the key it used', () => {
    const { target, focusSearch, stop, fire } = setup()
    expect(fire(' ').defaultPrevented).toBe(true)
    fire('ArrowLeft')
    fire('ArrowRight')
    fire('ArrowRight', { ctrlKey: true })
    fire('ArrowLeft', { ctrlKey: true })
    fire('/')
    expect(target.toggle).toHaveBeenCalledOnce()
    expect(target.seek.mock.calls).toEqual([[7], [17]])
    expect(target.next).toHaveBeenCalledOnce()
    expect(target.prev).toHaveBeenCalledOnce()
    expect(focusSearch).toHaveBeenCalledOnce()
    stop()
    fire(' ')
    expect(target.toggle).toHaveBeenCalledOnce()
  })

  it('leaves playback keys alone without a queue, but still finds the search field', () => {
    const { target, focusSearch, stop, fire } = setup(false)
    expect(fire(' ').defaultPrevented).toBe(false)
    fire('/')
    expect(target.toggle).not.toHaveBeenCalled()
    expect(focusSearch).toHaveBeenCalledOnce()
    stop()
  })

  it('does not toggle again while Space is held down', () => {
    const { target, stop, fire } = setup()
    fire(' ')
    fire(' ', { repeat: true })
    expect(target.toggle).toHaveBeenCalledOnce()
    stop()
  })
})
