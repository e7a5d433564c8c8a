// The placeholder tint of a cover: a stable hue from the item's name, so the same album or
// playlist always gets the same colour even when its picture never loads.
export function coverHue(name: string): number {
  const text = name || 'music'
  let hue = 0
  for (let i = 0; i < text.length; i += 1) hue = (hue * 31 + text.charCodeAt(i)) % 360
  return hue
}

/** The placeholder's background: a diagonal gradient in the hue with a faint glow at the top left. */
export function coverPlaceholderBackground(hue: number): string {
  return [
    'radial-gradient(circle at 18% 14%, rgba(255, 255, 255, 0.09), rgba(255, 255, 255, 0) 58%)',
    `linear-gradient(145deg, hsl(${hue}, 9%, 25%), hsl(${hue + 28}, 8%, 13%))`,
  ].join(', ')
}
