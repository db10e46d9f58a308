import type { ListQuery } from '@lindmere/contract'
import { onMounted } from 'vue'
import type { RecordCalls } from '@/api/catalogue.ts'
import { useEditDialog } from './useEditDialog.ts'
import { useListPage } from './useListPage.ts'
import { deleteConfirmed } from './useUnsaved.ts'

/**
 * A screen over one kind of record that the office keeps: the list searched by text, a dialog that
 * creates and edits, and a delete that asks first (naming the row by `nameOf`). The list reloads
 * after each change.
 */
export function useRecordScreen<R extends { id: string; version: number }, I extends object>(
  calls: RecordCalls<R, I>,
  form: { blank: () => I; fromRow: (row: R) => I },
  nameOf: (row: R) => string,
) {
  const list = useListPage<R, Pick<ListQuery, 'q'>>(
    (query, signal) => calls.list(query, signal),
    () => ({ q: '' }),
  )
  onMounted(() => void list.search())
  const dialog = useEditDialog<I, R>({ ...form, create: calls.create, save: calls.save, onSaved: () => void list.reload() })
  const remove = (row: R) => deleteConfirmed(nameOf(row), () => calls.remove(row.id, row.version), list.reload)
  return { list, dialog, remove }
}
