/*
 * Tests the compose logic without a screen: the form's own checks, then ComposeSession sending
 * pictures and text through a mocked API. A submit checks the form, uploads the pictures and files
 * their hashes with the text under a key, and it stops at the first step that fails. The session
 * remembers uploads and the key between submits, so tests of a retry must use the same session
 * object.
 */
import { describe, expect, it, vi } from 'vitest'
import { ComposeSession, composeTexts, formProblem, type ComposeApi, type ComposeForm } from './compose.ts'

/**
 * Complete by default, so each case states only what it changes.
 */
const form = (over: Partial<ComposeForm> = {}): ComposeForm => ({ signedIn: true, title: '修路', description: '村口的路坏了', pictures: [], ...over })
const filed = { ok: true as const, value: { id: 'a'.repeat(32), message: '已收到您的诉求，村里将在2027年1月26日前答复', dueDate: '2027-01-26' } }

type Mocked = { upload: ReturnType<typeof vi.fn<ComposeApi['upload']>>; file: ReturnType<typeof vi.fn<ComposeApi['file']>> }
/**
 * Fresh mocks on each call, so call counts start at zero in every test.
 */
function api(over: Partial<Mocked> = {}): Mocked {
  return {
    upload: vi.fn<ComposeApi['upload']>(async () => ({ ok: true as const, value: { hash: 'h'.repeat(64) } })),
    file: vi.fn<ComposeApi['file']>(async () => filed),
    ...over,
  }
}

describe('the compose form’s own checks', () => {
  it.each([
    ['nobody signed in', form({ signedIn: false, title: '' }), composeTexts.signIn],
    ['an empty title', form({ title: '' }), composeTexts.noTitle],
    ['a title of spaces', form({ title: '  \u3000 ' }), composeTexts.noTitle],
    ['an empty description', form({ description: '' }), composeTexts.noDescription],
    ['a description of line breaks', form({ description: '\n\n' }), composeTexts.noDescription],
    ['a complete form', form(), null],
  ])('%s: %s', (_case, f, message) => {
    expect(formProblem(f)).toBe(message)
  })

  it('sends nothing while the form has a problem', async () => {
    const a = api()
    const outcome = await new ComposeSession(a).submit(form({ title: '' }))
    expect(outcome).toEqual({ kind: 'refused', message: '请输入标题' })
    expect(a.upload).not.toHaveBeenCalled()
    expect(a.file).not.toHaveBeenCalled()
  })
})

describe('sending a suggestion', () => {
  it('retries a lost filing under the same key, and uploads each picture once', async () => {
    // The first filing gets no answer and the second succeeds. After a lost answer the suggestion
    // may already have been filed, so the retry has to carry the same key for the service to
    // recognise it.
    const a = api({ file: vi.fn<ComposeApi['file']>().mockResolvedValueOnce(undefined).mockResolvedValueOnce(filed) })
    const session = new ComposeSession(a)
    const picture = new Blob(['x'], { type: 'image/jpeg' })
    expect(await session.submit(form({ pictures: [picture] }))).toEqual({ kind: 'offline' })
    // A new form and a new array, but the same Blob: its earlier upload is reused, and the count
    // stays at 1.
    expect(await session.submit(form({ pictures: [picture] }))).toEqual({ kind: 'filed', id: filed.value.id, message: filed.value.message })
    expect(a.upload).toHaveBeenCalledTimes(1)
    const [first, second] = a.file.mock.calls
    expect(second![1]).toBe(first![1])
    expect(first![0]).toEqual({ title: '修路', description: '村口的路坏了', pictures: ['h'.repeat(64)] })
  })

  it('files a changed form under a new key, and the next suggestion after a filing too', async () => {
    const a = api({ file: vi.fn<ComposeApi['file']>().mockResolvedValueOnce({ ok: false, message: '标题不能超过50个字' }).mockResolvedValue(filed) })
    const session = new ComposeSession(a)
    // Sixty characters pass the form's own checks; the length limit comes from the service's
    // refusal.
    await session.submit(form({ title: '长'.repeat(60) }))
    await session.submit(form({ title: '短标题' }))
    await session.submit(form({ title: '短标题' }))
    const keys = a.file.mock.calls.map((c) => c[1])
    // Three submits, three keys: the second differs because the title changed, the third because
    // the same text was already filed and now counts as a new suggestion.
    expect(new Set(keys).size).toBe(3)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['one picture', 1, '只能上传 JPEG、PNG 或 WebP 图片'],
    ['the second of two', 2, '第2张图片：只能上传 JPEG、PNG 或 WebP 图片'],
  ])('names a refused picture (%s) and files nothing', async (_case, count, message) => {
    // The mock judges a picture by its content, so the position of the bad one decides the
    // message.
    const upload = vi.fn<ComposeApi['upload']>(async (b) =>
      (await b.text()) === 'bad' ? { ok: false as const, message: '只能上传 JPEG、PNG 或 WebP 图片' } : { ok: true as const, value: { hash: 'h'.repeat(64) } },
    )
    const a = api({ upload })
    const pictures = count === 1 ? [new Blob(['bad'])] : [new Blob(['good']), new Blob(['bad'])]
    // The picture's number is put before the message only when there are several; a single one
    // gets the service's text alone.
    expect(await new ComposeSession(a).submit(form({ pictures }))).toEqual({ kind: 'refused', message })
    // Holds also in the second case, where the first picture was uploaded successfully.
    expect(a.file).not.toHaveBeenCalled()
  })

  it('says the network failed when a picture’s upload gets no answer', async () => {
    // No answer at all is reported as offline, unlike an answer with ok false, which is a refusal.
    const a = api({ upload: vi.fn<ComposeApi['upload']>(async () => undefined) })
    expect(await new ComposeSession(a).submit(form({ pictures: [new Blob(['x'])] }))).toEqual({ kind: 'offline' })
    expect(a.file).not.toHaveBeenCalled()
  })
})
