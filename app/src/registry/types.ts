import type { Component } from 'vue'

export type TitleButtonColor = 'white' | 'red' | 'blue'

export interface TitleButton {
  text: string
  /** px */
  fontSize: number
  color: TitleButtonColor
  action: 'none' | { navigate: string }
}

/** What a lazy `import()` of a screen resolves to. */
export type ScreenModule = Component | { default: Component }

export interface PageEntry {
  /** Registry path without the leading "/", e.g. "pages/w2/w2". */
  path: string
  title: string
  tab?: true
  /** A back press leaves the application instead of closing the page. */
  quit?: true
  button?: TitleButton
  titleBarColor?: string
  noBounce?: true
  screen?: () => Promise<ScreenModule>
  /** Member settings handed to a family component. */
  props?: Record<string, unknown>
}

export interface TabEntry {
  label: string
  path: string
  icon: string
  selectedIcon: string
}
