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
 * fields they name. `onSaved` gets the service's answer once, after the dialog has closed; nothing
 * here keeps it (a one-time password must live only as long as the caller shows it). A dialog that
 * only creates leaves out `fromRow` and `save` and names its row and save-answer types `never`.
 */
export function useEditDialog<I extends object, R extends { id: string; version: number }, C = unknown, S = unknown>(options: {
  blank: () => I
  fromRow?: (row: R) => I
  create: (input: I) => Promise<C>
  save?: (id: string, input: I & { version: number }) => Promise<S>
  onSaved: (row: R | null, answer: C | S) => void
  /** The toast after a save; null where the caller says it otherwise. */
  savedMessage?: string | null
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
    if (row && !(options.fromRow && options.save)) throw new Error('this dialog only creates')
    editing.row = row
    Object.assign(form, row ? options.fromRow!(row) : options.blank())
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
    const row = editing.row
    try {
      const answer = row ? await options.save!(row.id, { ...input, version: row.version }) : await options.create(input)
      start.value = snapshot(form)
      open.value = false
      const message = options.savedMessage === undefined ? '已保存' : options.savedMessage
      if (message) ElMessage({ type: 'success', message })
      options.onSaved(row, answer)
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      Object.assign(fieldErrors, error.fields)
      ElMessage({ type: 'error', message: error.message, showClose: true })
    } finally {
      busy.value = false
    }
  }

  /** What EditDialog takes from this state: `<EditDialog v-bind="dialog.attrs.value" title="…">`. */
  const attrs = computed(() => ({
    modelValue: open.value,
    'onUpdate:modelValue': (value: boolean) => (open.value = value),
    dirty: dirty.value,
    busy: busy.value,
    onSave: submit,
  }))

  return { open, form, editing, busy, dirty, fieldErrors, formRef, show, submit, attrs }
}
