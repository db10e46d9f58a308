// Page hooks, called in a screen's setup (or in any component inside the screen).
import { inject } from 'vue'
import { PAGE_CONTEXT, type PageContext } from './page-context.ts'

// Outside a page (a component mounted on its own) a hook has nothing to attach to.
function context(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

/** Once, when the page is created, with the decoded query. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  context()?.add('load', fn)
}

/** After load, and each time the page comes to the front again. */
export function onShow(fn: () => void): void {
  context()?.add('show', fn)
}

/** When another page covers this one. */
export function onHide(fn: () => void): void {
  context()?.add('hide', fn)
}

/** When the page is closed. */
export function onUnload(fn: () => void): void {
  context()?.add('unload', fn)
}

/** A back press on this page; return true to swallow it. */
export function onBackPress(fn: () => boolean | void): void {
  context()?.add('back', fn)
}

/** The title-bar button, on pages whose registry entry has one. */
export function onTitleButton(fn: () => void): void {
  context()?.add('title', fn)
}

/**
 * The page's `getList`: what a form above it asks for when it goes back and reloads after a save
 * (`navigateBackAndReload`).
 */
export function onReload(getList: () => void): void {
  context()?.add('reload', getList)
}

/** The registry path of the page this runs in ("pages/w2/w2"), or "" outside a page; for debug lines. */
export function currentPath(): string {
  return context()?.entry.path ?? ''
}
