/*
 * Types the properties that createLindmereApp puts on every component instance, and two globally
 * named components, so templates and `this` are checked; it emits no code.
 */
import type MyPopup from '@/components/my-popup/MyPopup.vue'
import type TextScroll from '@/components/textscroll/TextScroll.vue'
import type { PopupRecord, PopupStore } from './popup-store.ts'
import type { validate } from './validate.ts'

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
