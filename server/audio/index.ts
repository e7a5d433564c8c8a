// Generated music for the demo server: a seeded pool of pieces, MP3 at 128 and 320 kbps.
export { createAudioLibrary, AUDIO_CONTENT_TYPE, DEFAULT_PIECE_COUNT } from './library'
export type { AudioLibrary, AudioLibraryOptions, Bitrate, PieceInfo } from './library'
export { parseRange, sendFileRange } from './range'
export type { ByteRange } from './range'
export { MV_VIDEO_PATH, MV_CONTENT_TYPE } from './mv'
