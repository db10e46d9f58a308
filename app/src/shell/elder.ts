// Elder mode (长辈模式): larger type, taller lines and larger tap targets on every screen that
// sizes itself with the --lm-font-* and --lm-target variables of shell.css. Kept on the phone.
import { readonly, ref } from 'vue'
import { getStore } from '@/base/store.ts'

const ELDER_KEY = 'elder'
const CLASS = 'lm-elder'

const on = ref(false)
/** The mode in force, for screens whose layout (not only their CSS) changes with it. */
export const elderMode = readonly(on)

/** Draws the document in the stored mode; at start, before the first page. */
export function applyElderMode(root: HTMLElement = document.documentElement): void {
  on.value = getStore().get(ELDER_KEY) === '1'
  root.classList.toggle(CLASS, on.value)
}

export function setElderMode(value: boolean, root: HTMLElement = document.documentElement): void {
  if (value) getStore().set(ELDER_KEY, '1')
  else getStore().remove(ELDER_KEY)
  applyElderMode(root)
}
