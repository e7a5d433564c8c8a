// The baseline pages, written next to the built program so the demo server serves them from the
// same origin as the program itself. The server's content policy allows only scripts from files,
// so every page's script is a file of its own.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

const BLANK = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n`

const AUDIO_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>audio</title></head>
<body><button id="play" type="button">play</button><script src="audio.js"></script></body></html>\n`

// Only what any player must do: make an element on the address and play it.
const AUDIO_JS = `document.getElementById('play').addEventListener('click', () => {
  const audio = document.createElement('audio')
  audio.src = window.benchSource
  document.body.appendChild(audio)
  audio.play().catch((error) => { window.benchError = String(error) })
})
`

const ROWS_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>rows</title>
<style>
body { margin: 0; font: 14px system-ui, sans-serif; background: #111; color: #eee; }
#list { height: 100vh; overflow: auto; }
#panel { position: fixed; right: 16px; bottom: 16px; width: 380px; height: 480px; overflow: auto; background: #222; }
.row { display: flex; gap: 12px; align-items: center; height: 56px; padding: 0 16px; }
.row img { width: 40px; height: 40px; }
.row .text { display: flex; flex-direction: column; flex: 1; min-width: 0; }
.row span { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
</style></head>
<body><button id="list-go" type="button">列表</button><button id="panel-go" type="button">待播</button>
<div id="list"><p>首页</p></div><div id="panel" hidden></div><script src="rows.js"></script></body></html>\n`

// The same rows as the program shows, as plain elements built in one pass; the list page
// also fetches the same tracks address first, as the program's page does. Covers load lazily,
// as the program's do: 300 pictures drawn at once would make the baseline, not the rows, the cost.
const ROWS_JS = `function rowOf(song, index) {
  const row = document.createElement('div')
  row.className = 'row'
  const number = document.createElement('span')
  number.textContent = String(index + 1)
  const cover = document.createElement('img')
  cover.alt = song.title
  cover.loading = 'lazy'
  cover.decoding = 'async'
  if (song.cover) cover.src = song.cover
  const text = document.createElement('div')
  text.className = 'text'
  const title = document.createElement('span')
  title.textContent = song.title
  const artist = document.createElement('span')
  artist.textContent = song.artist
  text.append(title, artist)
  const album = document.createElement('span')
  album.textContent = song.album
  const duration = document.createElement('span')
  duration.textContent = song.duration
  row.append(number, cover, text, album, duration)
  return row
}
function rowsOf(songs) {
  const rows = document.createDocumentFragment()
  songs.forEach((song, index) => rows.appendChild(rowOf(song, index)))
  return rows
}
function fill(target) {
  target.replaceChildren(rowsOf(window.benchRows))
}
// With benchFadeMs set, the list stands for a routed page and changes as the program's pages do:
// the old content fades out from the click while the tracks are fetched and the rows are built
// aside, and the rows go in, fading in, once the fade is over.
function fadeOut(target, ms) {
  if (!ms) return Promise.resolve()
  target.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, fill: 'forwards' })
  return new Promise((resolve) => setTimeout(resolve, ms))
}
document.getElementById('list-go').addEventListener('click', async () => {
  const list = document.getElementById('list')
  const faded = fadeOut(list, window.benchFadeMs)
  if (window.benchTracks) await (await fetch(window.benchTracks)).json()
  const rows = rowsOf(window.benchRows)
  await faded
  list.replaceChildren(rows)
  if (window.benchFadeMs) list.animate([{ opacity: 0 }, { opacity: 1 }], { duration: window.benchFadeMs, fill: 'forwards' })
})
document.getElementById('panel-go').addEventListener('click', () => {
  const panel = document.getElementById('panel')
  panel.hidden = false
  fill(panel)
})
`

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist')

/** Writes the pages into dist/bench/. */
export function writeBaselinePages(distDir = DIST): void {
  const dir = path.join(distDir, 'bench')
  fs.mkdirSync(dir, { recursive: true })
  const files: Record<string, string> = {
    'blank.html': BLANK,
    'audio.html': AUDIO_HTML,
    'audio.js': AUDIO_JS,
    'rows.html': ROWS_HTML,
    'rows.js': ROWS_JS,
  }
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), body)
}

/** Opens a baseline page, writing the pages again first: any build in between empties dist/. */
export async function openBaseline(page: Page, name: string): Promise<void> {
  writeBaselinePages()
  await page.goto(`/bench/${name}`)
}
