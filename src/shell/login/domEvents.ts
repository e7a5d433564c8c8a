// Small readers of DOM event targets, kept out of the components so they stay plain templates.

export function isOnButton(target: unknown): boolean {
  return target instanceof Element && target.closest('button') !== null
}

/** The file picked in a file input, clearing the input so that picking the same file again fires. */
export function takeChosenFile(target: unknown): File | undefined {
  if (!(target instanceof HTMLInputElement)) return undefined
  const file = target.files?.[0]
  target.value = ''
  return file
}
