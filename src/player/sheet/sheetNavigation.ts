// Which layer of the mobile player a back press or Escape closes: always the topmost one.

export interface SheetLayers {
  sheetOpen: boolean
  queueOpen: boolean
  lyricsOn: boolean
}

export type SheetStep = 'closeQueue' | 'showCover' | 'closeSheet'

/** The phone's back button; null leaves the press to the shell's own navigation. */
export function backStep(layers: SheetLayers): SheetStep | null {
  if (layers.queueOpen) return 'closeQueue'
  if (!layers.sheetOpen) return null
  return layers.lyricsOn ? 'showCover' : 'closeSheet'
}

/** Escape, heard only while the sheet is open. */
export function escapeStep(layers: SheetLayers): SheetStep {
  if (layers.queueOpen) return 'closeQueue'
  return layers.lyricsOn ? 'showCover' : 'closeSheet'
}
