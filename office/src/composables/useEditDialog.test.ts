import type { FormInstance } from 'element-plus'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/frame.ts'

const toasts = vi.hoisted(() => [] as { type: string; message: string }[])
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessage: (m: { type: string; message: string }) => toasts.push({ type: m.type, message: m.message }),
}))

const { useEditDialog } = await import('./useEditDialog.ts')

interface Input {
  name: string
}
interface Row {
  id: string
  version: number
  name: string
}
const row: Row = { id: 'r1', version: 7, name: '旧名' }
const passing = { validate: () => Promise.resolve(true) } as unknown as FormInstance

function dialogOver(answer: () => Promise<{ password: string }>, savedMessage?: string | null) {
  const saved: [Row | null, unknown][] = []
  const sent: unknown[] = []
  const dialog = useEditDialog<Input, Row, { password: string }, { password: string }>({
    blank: () => ({ name: '' }),
    fromRow: (r) => ({ name: r.name }),
    create: (input) => (sent.push(['create', input]), answer()),
    save: (id, input) => (sent.push(['save', id, input]), answer()),
    onSaved: (r, a) => saved.push([r, a]),
    savedMessage,
  })
  dialog.formRef.value = passing
  return { dialog, saved, sent }
}

beforeEach(() => void toasts.splice(0))

describe('the edit dialog after a save', () => {
  it.each([
    { what: 'a new record', from: null, call: ['create', { name: '新名' }] },
    { what: 'an edit', from: row, call: ['save', 'r1', { name: '新名', version: 7 }] },
  ])('hands $what its answer once, with the row it started from, and closes', async ({ from, call }) => {
    const { dialog, saved, sent } = dialogOver(() => Promise.resolve({ password: 'Tmp-4821' }))
    dialog.show(from)
    dialog.form.name = '新名'
    expect(dialog.dirty.value).toBe(true)
    await dialog.submit()
    expect(sent).toEqual([call])
    expect(saved).toEqual([[from, { password: 'Tmp-4821' }]])
    expect(dialog.open.value).toBe(false)
    expect(dialog.dirty.value).toBe(false)
    expect(JSON.stringify([dialog.form, dialog.editing, dialog.fieldErrors])).not.toContain('Tmp-4821')
  })

  it.each([
    { savedMessage: undefined, toasts: [{ type: 'success', message: '已保存' }] },
    { savedMessage: null, toasts: [] },
  ])('toasts $toasts.length time(s) when the message is $savedMessage', async ({ savedMessage, toasts: expected }) => {
    const { dialog } = dialogOver(() => Promise.resolve({ password: 'x' }), savedMessage)
    dialog.show(null)
    await dialog.submit()
    expect(toasts).toEqual(expected)
  })

  it('keeps the dialog open with the refusal beside its field and no hook call', async () => {
    const { dialog, saved } = dialogOver(() => Promise.reject(new ApiError(422, '手机号已被使用', { mobile: '已被使用' })))
    dialog.show(null)
    dialog.form.name = '张三'
    await dialog.submit()
    expect(saved).toEqual([])
    expect(dialog.open.value).toBe(true)
    expect(dialog.dirty.value).toBe(true)
    expect(dialog.fieldErrors).toEqual({ mobile: '已被使用' })
    expect(toasts).toEqual([{ type: 'error', message: '手机号已被使用' }])
    expect(dialog.busy.value).toBe(false)
  })

  it('sends one save for a double press', async () => {
    let release = (_: { password: string }) => {}
    const { dialog, sent, saved } = dialogOver(() => new Promise((r) => (release = r)))
    dialog.show(null)
    const first = dialog.submit()
    await new Promise((r) => setTimeout(r, 0))
    await dialog.submit()
    release({ password: 'p' })
    await first
    expect(sent).toHaveLength(1)
    expect(saved).toHaveLength(1)
  })
})

describe('a dialog that only creates or only edits', () => {
  it.each([
    {
      what: 'only creates, on a row',
      from: row,
      dialog: () => useEditDialog<Input, Row>({ blank: () => ({ name: '' }), create: () => Promise.resolve(), onSaved: () => {} }),
    },
    {
      what: 'only edits, on no row',
      from: null,
      dialog: () =>
        useEditDialog<Input, Row>({ blank: () => ({ name: '' }), fromRow: (r) => ({ name: r.name }), save: () => Promise.resolve(), onSaved: () => {} }),
    },
  ])('refuses to open when it $what', ({ from, dialog: make }) => {
    const dialog = make()
    expect(() => dialog.show(from)).toThrow()
    expect(dialog.open.value).toBe(false)
  })
})
