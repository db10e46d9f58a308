import { ElMessage, type FormInstance } from 'element-plus'
import { computed, reactive, ref, type Ref } from 'vue'
import { ApiError } from '@/api/frame.ts'
import { snapshot } from './useUnsaved.ts'

interface Editing<R> {
  row: R | null
}

/**
 * A create/edit dialog over one record: the form starts from the row (or blank), the version the
 * edit started from goes back with the save, and field refusals from the service land beside the
 * fields they name.
 */
export function useEditDialog<I extends object, R extends { id: string; version: number }>(options: {
  blank: () => I
  fromRow: (row: R) => I
  create: (input: I) => Promise<unknown>
  save: (id: string, input: I & { version: number }) => Promise<unknown>
  done: () => void
}) {
  const open = ref(false)
  const form = reactive(options.blank()) as I
  const editing = reactive<Editing<R>>({ row: null }) as Editing<R>
  const start = ref(snapshot(form))
  const busy = ref(false)
  const fieldErrors = reactive<Record<string, string>>({})
  const formRef: Ref<FormInstance | undefined> = ref()
  const dirty = computed(() => open.value && snapshot(form) !== start.value)

  function show(row: R | null) {
    editing.row = row
    Object.assign(form, row ? options.fromRow(row) : options.blank())
    start.value = snapshot(form)
    for (const k of Object.keys(fieldErrors)) delete fieldErrors[k]
    open.value = true
  }

  async function submit() {
    if (busy.value) return
    for (const k of Object.keys(fieldErrors)) delete fieldErrors[k]
    const valid = await formRef.value?.validate().catch(() => false)
    if (!valid) return
    busy.value = true
    const input = JSON.parse(JSON.stringify(form)) as I
    try {
      if (editing.row) await options.save(editing.row.id, { ...input, version: editing.row.version })
      else await options.create(input)
      start.value = snapshot(form)
      open.value = false
      ElMessage({ type: 'success', message: '已保存' })
      options.done()
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      Object.assign(fieldErrors, error.fields)
      ElMessage({ type: 'error', message: error.message, showClose: true })
    } finally {
      busy.value = false
    }
  }

  return { open, form, editing, busy, dirty, fieldErrors, formRef, show, submit }
}
