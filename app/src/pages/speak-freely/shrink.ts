// A phone photo is often 3–8 MB: on a weak network it is drawn again at the width the service keeps
// (1280 px) before it is sent, which also leaves its metadata (the place it was taken) on the phone.
// The service judges and re-encodes whatever arrives; where the phone cannot draw it, the original goes.

/** Widest picture the service keeps; a larger one is drawn down to this first. */
export const SEND_WIDTH = 1280
/** Pictures smaller than this go as they are. */
export const SHRINK_FROM_BYTES = 1024 * 1024

export async function shrinkPicture(file: Blob): Promise<Blob> {
  if (file.size < SHRINK_FROM_BYTES || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file
  try {
    // drawn upright by the picture's own orientation
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = Math.min(1, SEND_WIDTH / bitmap.width)
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale))
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const drawn = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
    return drawn.size < file.size ? drawn : file
  } catch {
    return file
  }
}
