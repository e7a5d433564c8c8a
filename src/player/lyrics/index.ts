export { parseLyrics, decodeLyricEntities, type LyricLine } from './parseLyrics'
export { activeLyricIndex, LYRIC_LEAD_SECONDS } from './activeLyricIndex'
export { LyricLoader, LYRICS_FAILED_TEXT, LYRICS_LOADING_TEXT, NO_LYRICS_TEXT, type LyricState } from './lyricLoader'
export { followActiveLine, FOLLOW_PAUSE_MS } from './followActiveLine'
