import type { Component } from 'vue'
import type { PageUrl, TargetUrl } from './paths.ts'

type TitleButtonColor = 'white' | 'red' | 'blue'

export interface TitleButton {
  text: string
  /** px */
  fontSize: number
  color: TitleButtonColor
  action: 'none' | { navigate: PageUrl }
}

/** What a lazy `import()` of a screen resolves to. */
export type ScreenModule = Component | { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

/** The registry's options of one page, whatever draws it. */
export interface PageOptions {
  title: string
  tab?: true
  /** A back press leaves the application instead of closing the page. */
  quit?: true
  button?: TitleButton
  titleBarColor?: string
  noBounce?: true
}

/** `P` is the member settings that a family component takes as its props. */
export interface PageEntry<P extends object = object> extends PageOptions {
  /** Registry path without the leading "/", e.g. "pages/w2/w2". */
  path: string
  screen?: ScreenLoader
  props?: Readonly<P>
  /** The data address the screen asks first for this query, so a deep link can ask it at once. */
  prefetch?: (query: Readonly<Record<string, string>>) => string | undefined
}

/** One thing to tap that opens a page: a tab, a home tile, a category tile. */
export interface NavItem {
  readonly name: string
  readonly url: TargetUrl
  /** picture path among the app's images ("/static/xcbb1.png") */
  readonly img: string
}

export interface TabItem extends NavItem {
  readonly url: PageUrl
  readonly selectedImg: string
}
