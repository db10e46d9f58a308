import { globalComponents } from '@/components/globals.ts'
import { pages } from '@/registry/pages.ts'
import { tabs } from '@/registry/tabs.ts'
import { createLindmereApp } from '@/shell/bootstrap.ts'
import { urlFromHash } from '@/shell/url.ts'

createLindmereApp({ pages, tabs, components: globalComponents, url: urlFromHash(location.hash), history: window.history }).mount('#app')
