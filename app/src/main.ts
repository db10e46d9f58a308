import { globalComponents } from '@/components/globals.ts'
import { pages } from '@/registry/pages.ts'
import { tabs } from '@/base/tabs.ts'
import { createLindmereApp } from '@/shell/bootstrap.ts'
import { startEarly } from './early.ts'
import { listenToNetwork } from '@/shell/network.ts'
import { urlFromHash } from '@/shell/url.ts'

const url = urlFromHash(location.hash)
startEarly(pages, url)
listenToNetwork()
createLindmereApp({ pages, tabs, components: globalComponents, url, history: window.history }).mount('#app')

// Installed a while after the first page has loaded, so that fetching the app's files for offline
// use never competes with the start for a weak network.
const INSTALL_DELAY_MS = 3000
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const install = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  // the first frame may start this script after the page has loaded
  if (document.readyState === 'complete') setTimeout(install, INSTALL_DELAY_MS)
  else window.addEventListener('load', () => setTimeout(install, INSTALL_DELAY_MS), { once: true })
}
