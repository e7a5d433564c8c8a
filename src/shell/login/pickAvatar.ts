// Turns a chosen file into the avatar preview: images only, scaled down to keep the upload small.
import { isImageFile, scaleImageFile } from '@/platform/image'

export const AVATAR_MAX_SIDE = 256
export const AVATAR_JPEG_QUALITY = 0.86
export const NOT_AN_IMAGE = '请选择图片文件'

export interface AvatarTarget {
  setError(message: string): void
  setPreview(dataUrl: string): void
}

/**
 * Makes the picker for one dialog. Only the latest choice lands: a large picture that is still
 * being scaled must not overwrite one chosen after it.
 */
export function createAvatarPicker(target: AvatarTarget, scale = scaleImageFile) {
  let latest = 0
  return async function pickAvatar(file: Blob | null | undefined): Promise<void> {
    if (!file) return
    const pick = ++latest
    if (!isImageFile(file)) {
      target.setError(NOT_AN_IMAGE)
      return
    }
    target.setError('')
    let preview: string
    try {
      preview = await scale(file, { maxSide: AVATAR_MAX_SIDE, quality: AVATAR_JPEG_QUALITY })
    } catch {
      // An unreadable file leaves the previous choice in place.
      return
    }
    if (pick === latest) target.setPreview(preview)
  }
}
