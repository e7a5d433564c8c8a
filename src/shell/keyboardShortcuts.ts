// Keyboard control of playback on the web page and in the desktop shell. The decision is a pure
// function of the key press and of what holds the focus, so it is tested without a browser.

export type ShortcutAction = 'toggle' | 'seekBack' | 'seekForward' | 'previous' | 'next' | 'focusSearch'

export const SEEK_STEP_SECONDS = 5

export interface KeyPress {
  key: string
  ctrlKey: boolean
  metaKey: boolean
  altKey: boolean
  shiftKey: boolean
  repeat?: boolean
}

/** What holds the focus, as far as the shortcuts care. */
export interface FocusInfo {
  tag: string
  type?: string
  role?: string
  editable?: boolean
}

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url', 'date', 'time', ''])
const SPACE_ROLES = new Set(['button', 'link', 'checkbox', 'switch', 'radio', 'menuitem', 'option', 'tab', 'slider'])
const ARROW_ROLES = new Set(['slider', 'listbox', 'tablist', 'menu', 'menubar', 'radiogroup', 'radio', 'option', 'tab', 'spinbutton'])

function isTextField(focus: FocusInfo): boolean {
  if (focus.editable) return true
  if (focus.tag === 'textarea' || focus.tag === 'select') return true
  return focus.tag === 'input' && TEXT_INPUT_TYPES.has((focus.type ?? '').toLowerCase())
}

function usesSpace(focus: FocusInfo): boolean {
  if (['button', 'a', 'summary', 'video', 'audio'].includes(focus.tag)) return true
  if (focus.tag === 'input') return true
  return SPACE_ROLES.has(focus.role ?? '')
}

function usesArrows(focus: FocusInfo): boolean {
  if (focus.tag === 'input' || focus.tag === 'video' || focus.tag === 'audio') return true
  return ARROW_ROLES.has(focus.role ?? '')
}

export function shortcutAction(press: KeyPress, focus: FocusInfo, commandKey: boolean): ShortcutAction | null {
  if (press.altKey || isTextField(focus)) return null
  const modifier = commandKey ? press.metaKey : press.ctrlKey
  const otherModifier = commandKey ? press.ctrlKey : press.metaKey
  if (otherModifier) return null
  switch (press.key) {
    case ' ':
    case 'Spacebar':
      return modifier || press.shiftKey || usesSpace(focus) ? null : 'toggle'
    case 'ArrowLeft':
      if (usesArrows(focus) || press.shiftKey) return null
      return modifier ? 'previous' : 'seekBack'
    case 'ArrowRight':
      if (usesArrows(focus) || press.shiftKey) return null
      return modifier ? 'next' : 'seekForward'
    case '/':
      return modifier ? null : 'focusSearch'
    default:
      return null
  }
}

export function focusInfoOf(element: Element | null): FocusInfo {
  if (!element) return { tag: 'body' }
  const html = element as HTMLElement
  return {
    tag: element.tagName.toLowerCase(),
    type: element instanceof HTMLInputElement ? element.type : undefined,
    role: element.getAttribute('role') ?? undefined,
    editable: html.isContentEditable === true,
  }
}

export interface ShortcutTarget {
  readonly hasQueue: boolean
  readonly currentTime: number
  toggle(): unknown
  prev(): unknown
  next(): unknown
  seek(seconds: number): unknown
}

/** Lists the shortcuts for the help panel, with the modifier this platform uses. */
export function shortcutList(commandKey: boolean): Array<{ keys: string; action: string }> {
  const mod = commandKey ? '⌘' : 'Ctrl'
  return [
    { keys: '空格', action: '播放 / 暂停' },
    { keys: '← / →', action: `后退 / 快进 ${SEEK_STEP_SECONDS} 秒` },
    { keys: `${mod} + ← / ${mod} + →`, action: '上一首 / 下一首' },
    { keys: '/', action: '聚焦搜索框' },
  ]
}

/**
 * Listens on the window; returns the function that stops listening. `focusSearch` is the shell's
 * way to put the caret into a search field (it differs by layout).
 */
export function installShortcuts(
  target: ShortcutTarget,
  focusSearch: () => void,
  commandKey: boolean,
  host: Pick<Window, 'addEventListener' | 'removeEventListener'> & { document: Document } = window,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return
    const action = shortcutAction(event, focusInfoOf(host.document.activeElement), commandKey)
    if (!action) return
    if (action !== 'focusSearch' && !target.hasQueue) return
    event.preventDefault()
    switch (action) {
      case 'toggle':
        if (!event.repeat) void target.toggle()
        break
      case 'seekBack':
        void target.seek(Math.max(0, target.currentTime - SEEK_STEP_SECONDS))
        break
      case 'seekForward':
        void target.seek(target.currentTime + SEEK_STEP_SECONDS)
        break
      case 'previous':
        if (!event.repeat) void target.prev()
        break
      case 'next':
        if (!event.repeat) void target.next()
        break
      case 'focusSearch':
        focusSearch()
        break
    }
  }
  host.addEventListener('keydown', onKey)
  return () => host.removeEventListener('keydown', onKey)
}
