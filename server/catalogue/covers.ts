// Generated cover and avatar pictures. Album covers carry no text: a picture with text is shaped
// and drawn on the page's main thread, where a real cover is a photo decoded beside it, so a list
// of them would cost the page far more than the service's covers do. Avatars carry the first
// letter of a nickname, escaped.

export function clampSize(value: unknown): number {
  const size = Number(value)
  if (!Number.isFinite(size)) return 240
  return Math.min(1024, Math.max(16, Math.round(size)))
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

export function albumCoverSvg(album: { id: number; hue: number }, size: number): string {
  const hue = album.hue
  const second = (hue + 40) % 360
  const rings = [0.42, 0.3, 0.18]
    .map((radius, index) => `<circle cx="${size * 0.68}" cy="${size * 0.34}" r="${size * radius}" fill="none" stroke="hsla(${(hue + index * 25) % 360},80%,75%,0.35)" stroke-width="${Math.max(1, size / 60)}"/>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,45%)"/><stop offset="1" stop-color="hsl(${second},70%,18%)"/></linearGradient></defs>`
    + `<rect width="${size}" height="${size}" fill="url(#g)"/>${rings}`
    + '</svg>'
}

export function avatarSvg(seed: number, name: string, size: number): string {
  const hue = (seed * 47) % 360
  const letter = escapeXml(Array.from(name.trim())[0] ?? '♪')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + `<rect width="${size}" height="${size}" fill="hsl(${hue},55%,42%)"/>`
    + `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="${size * 0.45}" fill="#fff">${letter}</text>`
    + '</svg>'
}
