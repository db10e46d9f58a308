import { ElMessage, type FormInstance } from 'element-plus'
import { computed, reactive, ref, type Ref } from 'vue'
import { ApiError } from '@/api/frame.ts'
import { snapshot } from './useUnsaved.ts'

interface Editing<R> {
  row: R | null
}

/** A refusal's message as a toast: the default answer to a refused save. */
export function toastRefusal(error: ApiError): void {
  ElMessage({ type: 'error', message: error.message, showClose: true })
}

/** Whether a form differs from what it held when editing began (or was last saved). */
export function useChanged(form: object) {
  const start = ref(snapshot(form))
  const changed = computed(() => snapshot(form) !== start.value)
  /** The form as it stands is the one to compare with from now on. */
  const settle = () => void (start.value = snapshot(form))
  return { changed, settle }
}

/**
 * Saving a form: one save at a time, the form's own rules first, and the service's field refusals
 * beside the fields they name. `refused` gets the refusal after that (a toast of it by default);
 * an error that is no refusal is not caught.
 */
export function useFormSave<A>(options: {
  send: () => Promise<A>
  done: (answer: A) => void | Promise<void>
  refused?: (error: ApiError) => void | Promise<void>
}) {
  const busy = ref(false)
  const fieldErrors = reactive<Record<string, string>>({})
  const formRef: Ref<FormInstance | undefined> = ref()

  function clearErrors() {
    for (const k of Object.keys(fieldErrors)) delete fieldErrors[k]
  }

  async function submit() {
    if (busy.value) return
    clearErrors()
    const valid = await formRef.value?.validate().catch(() => false)
    if (!valid) return
    busy.value = true
    try {
      await options.done(await options.send())
    } catch (error) {
      if (!(error instanceof ApiError)) throw error
      Object.assign(fieldErrors, error.fields)
      await (options.refused ?? toastRefusal)(error)
    } finally {
      busy.value = false
    }
  }

  return { busy, fieldErrors, formRef, clearErrors, submit }
}

/**
 * A create/edit dialog over one record: the form starts from the row (or blank), the version the
 * edit started from goes back with the save, and field refusals from the service land beside the
 * fields they name. `onSaved` gets the service's answer once, after the dialog has closed; nothing
 * here keeps it (a one-time password must live only as long as the caller shows it). A dialog that
 * only creates leaves out `fromRow` and `save` and names its row and save-answer types `never`; one
 * that only edits leaves out `create` and names its create-answer type `never`.
 */
export function useEditDialog<I extends object, R extends { id: string; version: number }, C = unknown, S = unknown>(options: {
  blank: () => I
  fromRow?: (row: R) => I
  create?: (input: I) => Promise<C>
  save?: (id: string, input: I & { version: number }) => Promise<S>
  onSaved: (row: R | null, answer: C | S) => void
  /** The toast after a save; null where the caller says it otherwise. */
  savedMessage?: string | null
  /** A refused save, after its field messages are placed (a toast of it by default). */
  refused?: (error: ApiError) => void | Promise<void>
}) {
  const open = ref(false)
  const form = reactive(options.blank()) as I
  const editing = reactive<Editing<R>>({ row: null }) as Editing<R>
  const { changed, settle } = useChanged(form)
  const dirty = computed(() => open.value && changed.value)
  const { busy, fieldErrors, formRef, clearErrors, submit } = useFormSave({
    send: async () => {
      const input = JSON.parse(JSON.stringify(form)) as I
      const row = editing.row
      return { row, answer: row ? await options.save!(row.id, { ...input, version: row.version }) : await options.create!(input) }
    },
    done: ({ row, answer }) => {
      settle()
      open.value = false
      const message = options.savedMessage === undefined ? '已保存' : options.savedMessage
      if (message) ElMessage({ type: 'success', message })
      options.onSaved(row, answer)
    },
    refused: options.refused,
  })

  function show(row: R | null) {
    if (row && !(options.fromRow && options.save)) throw new Error('this dialog only creates')
    if (!row && !options.create) throw new Error('this dialog only edits')
    editing.row = row
    Object.assign(form, row ? options.fromRow!(row) : options.blank())
    settle()
    clearErrors()
    open.value = true
  }

  /** What EditDialog takes from this state: `<EditDialog v-bind="dialog.attrs.value" title="…">`. */
  const attrs = computed(() => ({
    modelValue: open.value,
    'onUpdate:modelValue': (value: boolean) => (open.value = value),
    dirty: dirty.value,
    busy: busy.value,
    onSave: submit,
  }))

  return { open, form, editing, busy, dirty, fieldErrors, formRef, show, submit, settle, attrs }
}
