// Mount one screen as the page host would, with its hooks wired, for screen tests:
//   const page = mountScreen(BbglPage, { query: { id: '7' } })
//   await flushPromises(); page.backPress(); page.show()
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context.ts'

export interface ScreenOptions {
  path?: string
  query?: Record<string, string>
  props?: Record<string, unknown>
  mount?: ComponentMountingOptions<Component>
}

export function mountScreen(screen: Component, options: ScreenOptions = {}) {
  const query = options.query ?? {}
  const search = Object.keys(query).length ? '?' + new URLSearchParams(query).toString() : ''
  const ctx = new PageContext({ key: 1, path: options.path ?? 'pages/test/test', query, search })
  ctx.load()
  ctx.show()
  const extra = options.mount ?? {}
  const wrapper = mount(screen, {
    ...extra,
    props: { ...(options.props ?? {}), ...((extra.props as object) ?? {}) },
    global: { ...(extra.global ?? {}), provide: { ...(extra.global?.provide ?? {}), [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: extra.attachTo ?? document.body,
  })
  ctx.markReady()
  return {
    wrapper,
    ctx,
    show: () => ctx.show(),
    hide: () => ctx.hide(),
    /** True when the screen swallowed it. */
    backPress: () => ctx.backPress(),
    titleButton: () => ctx.titleButton(),
    reload: () => ctx.reload(),
    unmount: () => {
      ctx.unload()
      wrapper.unmount()
    },
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
