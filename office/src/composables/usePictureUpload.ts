import type { PictureStored } from '@lindmere/contract'
import { ref } from 'vue'
import { ApiError } from '@/api/frame.ts'
import { PICTURE_MAX_BYTES, uploadPicture } from '@/api/pictures.ts'

/** A picture chosen in a file field and stored, with the field's busy state and its refusal. */
export function usePictureUpload() {
  const busy = ref(false)
  const error = ref('')

  /** Stores the file the field's change event chose: the stored picture, or null with `error` set. */
  async function take(event: Event): Promise<PictureStored | null> {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    // cleared, so that choosing the same file again is a change too
    input.value = ''
    if (!file) return null
    error.value = ''
    if (file.size > PICTURE_MAX_BYTES) {
      error.value = '图片不能超过 20 MB'
      return null
    }
    busy.value = true
    try {
      return await uploadPicture(file)
    } catch (e) {
      error.value = e instanceof ApiError ? e.message : '图片上传失败，请重试'
      return null
    } finally {
      busy.value = false
    }
  }

  return { busy, error, take }
}
