import { ElMessage } from 'element-plus'
import { onBeforeUnmount, onMounted, toValue, type MaybeRefOrGetter } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { confirm } from '@/components/confirm.ts'

/** Asks before throwing away unsaved edits (true = go ahead). */
export function confirmDiscard(): Promise<boolean> {
  return confirm('您有尚未保存的修改，离开后这些修改将丢失。确定离开吗？', '尚未保存', '放弃修改', { cancelText: '继续编辑' })
}

/** Keeps unsaved edits from being lost by leaving the screen or closing the tab by mistake. */
export function useUnsaved(dirty: MaybeRefOrGetter<boolean>): void {
  const onUnload = (event: BeforeUnloadEvent) => {
    if (!toValue(dirty)) return
    event.preventDefault()
    event.returnValue = ''
  }
  onMounted(() => window.addEventListener('beforeunload', onUnload))
  onBeforeUnmount(() => window.removeEventListener('beforeunload', onUnload))
  onBeforeRouteLeave(() => (toValue(dirty) ? confirmDiscard() : true))
}

/** A snapshot to compare a form with: what it held when editing began. */
export function snapshot(value: unknown): string {
  return JSON.stringify(value)
}

export function confirmDelete(what: string): Promise<boolean> {
  return confirm(`确定删除“${what}”吗？删除后不能恢复。`, '确认删除', '删除', { danger: true })
}

/** Does an action on a row of a list, says so, and reloads the list whether or not the service refused (the frame has said why). */
export async function actThenReload(action: () => Promise<unknown>, done: string, reload: () => Promise<unknown>): Promise<void> {
  try {
    await action()
    ElMessage({ type: 'success', message: done })
  } catch {
    // the frame has said why
  }
  await reload()
}

/** Asks, deletes, says so, and reloads the list. */
export async function deleteConfirmed(what: string, remove: () => Promise<unknown>, reload: () => Promise<unknown>): Promise<void> {
  if (await confirmDelete(what)) await actThenReload(remove, '已删除', reload)
}
