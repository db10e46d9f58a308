// Mounts a screen as the page host would: inside a page context whose hooks the test fires.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/shell/page-context.ts'

export function mountScreen(screen: Component, query: Record<string, string> = {}) {
  const ctx = new PageContext({ key: 1, path: 'pages/test/test', query, search: '' })
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.markReady()
  ctx.load()
  ctx.show()
  return { wrapper, ctx }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
