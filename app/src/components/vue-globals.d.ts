/*
 * Gives template type checking the app-wide properties and components; the imports and the empty
 * export make it a module, so `vue` is extended, not replaced.
 */
import type MyPopup from './my-popup/MyPopup.vue'
import type TextScroll from './textscroll/TextScroll.vue'
import type { PopupRecord, PopupStore } from '@/shell/popup-store.ts'
import type { validate } from '@/shell/validate.ts'

declare module 'vue' {
  interface ComponentCustomProperties {
    webUrl: string
    $validate: typeof validate
    $store: PopupStore
    $showPopup: (record: PopupRecord) => void
  }
  interface GlobalComponents {
    'my-popup': typeof MyPopup
    textscroll: typeof TextScroll
  }
}

export {}
