import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/frame.ts'

const uploads = vi.hoisted(() => ({ sent: 0, answer: (): Promise<unknown> => Promise.resolve(null) }))
vi.mock('@/api/pictures.ts', async (original) => ({
  ...(await original<typeof import('@/api/pictures.ts')>()),
  uploadPicture: () => {
    uploads.sent++
    return uploads.answer()
  },
}))

const { usePictureUpload } = await import('./usePictureUpload.ts')

/** A change event of a file field that holds `file`. */
function chosen(file: File | null): { event: Event; input: { value: string } } {
  const input = { files: file ? [file] : [], value: 'C:\\fakepath\\a.jpg' }
  return { event: { target: input } as unknown as Event, input }
}

const stored = { hash: 'h', url: '/pictures/h.webp', thumbUrl: '/pictures/h-thumb.webp', width: 10, height: 10 }

describe('a picture chosen for upload', () => {
  beforeEach(() => {
    uploads.sent = 0
  })

  it.each([
    ['a stored picture', 1000, () => Promise.resolve(stored), stored, '', 1],
    ['a file over 20 MB, never sent', 20 * 1024 * 1024 + 1, () => Promise.resolve(stored), null, '图片不能超过 20 MB', 0],
    [
      'a refusal, in its own words',
      1000,
      () => Promise.reject(new ApiError(415, '只能上传 JPEG、PNG 或 WebP 图片')),
      null,
      '只能上传 JPEG、PNG 或 WebP 图片',
      1,
    ],
    ['a failure without an answer', 1000, () => Promise.reject(new TypeError('Failed to fetch')), null, '图片上传失败，请重试', 1],
  ])('%s', async (_, size, answer, result, error, sent) => {
    uploads.answer = answer
    const upload = usePictureUpload()
    const { event, input } = chosen(new File([new Uint8Array(size)], 'a.jpg', { type: 'image/jpeg' }))
    expect(await upload.take(event)).toEqual(result)
    expect(upload.error.value).toBe(error)
    expect(upload.busy.value).toBe(false)
    expect(uploads.sent).toBe(sent)
    // the field is emptied, so the same file can be chosen again after a refusal
    expect(input.value).toBe('')
  })

  it('clears an earlier refusal when a good picture follows, and does nothing when no file was chosen', async () => {
    const upload = usePictureUpload()
    uploads.answer = () => Promise.reject(new TypeError('Failed to fetch'))
    await upload.take(chosen(new File(['x'], 'a.jpg')).event)
    expect(upload.error.value).not.toBe('')
    expect(await upload.take(chosen(null).event)).toBeNull()
    expect(uploads.sent).toBe(1)
    uploads.answer = () => Promise.resolve(stored)
    await upload.take(chosen(new File(['x'], 'a.jpg')).event)
    expect(upload.error.value).toBe('')
  })
})
