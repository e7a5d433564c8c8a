// Picture files chosen by the user: reading, decoding, scaling and JPEG encoding. Each step checks
// for the platform's support; where decoding or drawing is impossible the picture goes out as read.

export interface ScaleOptions {
  /** The longer side of the result, in pixels; smaller pictures keep their size. */
  maxSide: number
  /** JPEG quality between 0 and 1. */
  quality: number
}

/** The drawn size: the longer side at most `maxSide`, never enlarged, at least 1 pixel each way. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const factor = Math.min(1, maxSide / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  }
}

export function isImageFile(file: Blob): boolean {
  return file.type.startsWith('image/')
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

function decode(dataUrl: string): Promise<HTMLImageElement | null> {
  if (typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const image = new Image()
    // A picture without an intrinsic size (some SVGs) would be drawn as a 1-pixel dot.
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null)
    image.onerror = () => resolve(null)
    image.src = dataUrl
  })
}

function encodeScaled(image: HTMLImageElement, options: ScaleOptions): string | null {
  if (typeof document === 'undefined') return null
  const size = scaledSize(image.naturalWidth, image.naturalHeight, options.maxSide)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return null
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, size.width, size.height)
  try {
    const encoded = canvas.toDataURL('image/jpeg', options.quality)
    // A browser that cannot encode JPEG answers with PNG or with "data:,"; neither is what we promised.
    return encoded.startsWith('data:image/jpeg') ? encoded : null
  } catch {
    return null
  }
}

/**
 * The file as a data URL, scaled down and encoded as JPEG; the unscaled data URL when it does not
 * decode or nothing can draw it. Fails only when the file cannot be read at all.
 */
export async function scaleImageFile(file: Blob, options: ScaleOptions): Promise<string> {
  const original = await readAsDataUrl(file)
  const image = await decode(original)
  if (!image) return original
  return encodeScaled(image, options) ?? original
}
