// One drawn copy of an icon, cloned into every element that shows it. A list of hundreds of rows
// would otherwise build an icon component and its SVG tree per row, on every mount.
import { h, render, type Component, type Directive } from 'vue'

export interface SharedIcon {
  /** A fresh copy of the icon's SVG element. */
  clone(): Node
}

/** The icon drawn once, on first use, with these props (size, stroke width, ...). */
export function sharedIcon(icon: Component, props: Record<string, unknown>): SharedIcon {
  let drawn: Element | null = null
  return {
    clone() {
      if (!drawn) {
        const host = document.createElement('div')
        render(h(icon, props), host)
        drawn = host.firstElementChild
        if (!drawn) throw new Error('[icons] the icon drew nothing')
        joinPaths(drawn)
      }
      return drawn.cloneNode(true)
    },
  }
}

/**
 * An icon drawn only with plain paths becomes one path of all their outlines: it strokes the same
 * in one colour, with fewer elements to style and lay out in every row that shows it.
 */
function joinPaths(svg: Element): void {
  const parts = [...svg.children]
  const plain = (part: Element) => part.tagName.toLowerCase() === 'path' && part.getAttributeNames().every((name) => name === 'd')
  if (parts.length < 2 || !parts.every(plain)) return
  const joined = parts[0]
  joined.setAttribute('d', parts.map((part) => part.getAttribute('d') ?? '').join(' '))
  for (const part of parts.slice(1)) part.remove()
}

/**
 * `v-icon="shared"`: fills an element that has no children of its own with the icon. The icon
 * is fixed for the element's life; a row that changes icon gets a new element (a key).
 */
export const vIcon: Directive<Element, SharedIcon> = {
  beforeMount(el, binding) {
    el.appendChild(binding.value.clone())
  },
}
