import { defineStore } from 'pinia'
import { createPlayer } from './createPlayer'
import { defaultPlayerPlatform } from './platform'

/** The one owner of what is playing, for the program's whole life. */
export const usePlayerStore = defineStore('player', () => createPlayer(defaultPlayerPlatform()))

export type { PlayerPlatform } from './platform'
export type { PlayMode } from './queueRules'
export { songKey } from './queueRules'
export { playErrorText } from './playErrorText'
