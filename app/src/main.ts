import { globalComponents } from '@/components/globals.ts'
import { pages } from '@/registry/pages.ts'
import { tabs } from '@/registry/tabs.ts'
import { createLindmereApp } from '@/shell/bootstrap.ts'
import { urlFromHash } from '@/shell/url.ts'

createLindmereApp({ pages, tabs, components: globalComponents, url: urlFromHash(location.hash), history: window.history }).mount('#app')

// Installed once the first page has loaded, so it never competes with the start for bandwidth.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined), { once: true })
}
