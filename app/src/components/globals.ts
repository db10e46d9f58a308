// Components every screen may use without importing them, registered at start in this order.
import type { Component } from 'vue'
import MyPopup from './my-popup/MyPopup.vue'
import TextScroll from './textscroll/TextScroll.vue'

export const globalComponents: Readonly<Record<string, Component>> = {
  textscroll: TextScroll,
  'my-popup': MyPopup,
}
