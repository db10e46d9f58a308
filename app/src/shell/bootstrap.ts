// Start-up, in this order: $validate and webUrl; textscroll; my-popup; the store with
// $showPopup; then the application is mounted and the host opens the first page.
// Nothing is fetched here.
import { createApp, type App as VueApp, type Component } from 'vue'
import App from './App.vue'
import type { PageEntry, TabItem } from '@/base/page-types.ts'
import { applyElderMode } from './elder.ts'
import type { HistoryPort } from './history.ts'
import { Host } from './host.ts'
import { installHost } from './nav.ts'
import { createPopupStore, type PopupRecord } from './popup-store.ts'
import { settings } from '@/base/settings.ts'
import { validate } from './validate.ts'

interface LaunchOptions {
  pages: readonly PageEntry[]
  tabs: readonly TabItem[]
  /** Registered globally by name, in this order (textscroll, then my-popup). */
  components?: Readonly<Record<string, Component>>
  /** The page address the app was opened with ("/pages/jia/jia?id=1"), if any. */
  url?: string
  history?: HistoryPort | null
  exit?: (() => void) | null
}

export interface Launched {
  app: VueApp
  host: Host
  mount(el: string | Element): void
  unmount(): void
}

export function createLindmereApp(options: LaunchOptions): Launched {
  const host = new Host({ pages: options.pages, entryPage: settings.entryPage, history: options.history ?? null, exit: options.exit })
  const app = createApp(App, { host, tabs: options.tabs })

  app.config.globalProperties.$validate = validate
  app.config.globalProperties.webUrl = settings.webUrl

  for (const [name, component] of Object.entries(options.components ?? {})) app.component(name, component)

  const store = createPopupStore()
  app.config.globalProperties.$store = store
  app.config.globalProperties.$showPopup = (record: PopupRecord) => store.commit_mpopup(record)

  let stop: (() => void) | null = null
  return {
    app,
    host,
    mount(el) {
      applyElderMode()
      installHost(host)
      host.start(options.url ?? '')
      app.mount(el)
      if (options.history) stop = host.listen(window)
    },
    unmount() {
      stop?.()
      app.unmount()
      installHost(null)
    },
  }
}
