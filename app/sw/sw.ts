// The service worker: the app's own files precached, public article answers and pictures kept as
// they are used (stale-while-revalidate, bounded, least recently used out first), and nothing
// that needs a session. A new version waits until every window of the old one has closed.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { WorkboxPlugin } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import {
  ARTICLE_CACHE,
  FORGET_MESSAGE,
  isKeptArticleAnswer,
  KEPT_CACHES,
  KEPT_HEADER,
  NETWORK_MESSAGE,
  PICTURE_CACHE,
  UPDATED_MESSAGE,
  type NetworkMessage,
  type UpdatedMessage,
} from '../src/shell/kept.ts'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] }

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(ajax|f|demo|userfiles)\//] }))

async function post(message: NetworkMessage | UpdatedMessage): Promise<void> {
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message)
}

/** Tells the pages whether the network answered, and marks a kept copy as kept. */
const reachability: WorkboxPlugin = {
  fetchDidFail: async () => post({ type: NETWORK_MESSAGE, reachable: false }),
  fetchDidSucceed: async ({ response }) => {
    void post({ type: NETWORK_MESSAGE, reachable: true })
    return response
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return cachedResponse
    const headers = new Headers(cachedResponse.headers)
    headers.set(KEPT_HEADER, cachedResponse.headers.get('date') ?? new Date(0).toUTCString())
    return new Response(cachedResponse.body, { status: cachedResponse.status, statusText: cachedResponse.statusText, headers })
  },
}

/** A kept answer that the network has since changed: the page showing it may draw it afresh. */
const updates: WorkboxPlugin = {
  cacheDidUpdate: async ({ oldResponse, newResponse, request }) => {
    if (!oldResponse) return
    const [before, after] = await Promise.all([oldResponse.text(), newResponse.clone().text()])
    if (before !== after) await post({ type: UPDATED_MESSAGE, url: request.url })
  },
}

const ok = new CacheableResponsePlugin({ statuses: [200] })

// A list depends on who reads it: one fetched before the reader changed (logout, login) is the
// previous reader's and is not kept, though it may still be on its way when the caches are emptied.
let reader = 0
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type !== FORGET_MESSAGE) return
  reader += 1
  event.waitUntil(Promise.all(KEPT_CACHES.map((name) => caches.delete(name))))
})
const sameReader: WorkboxPlugin = {
  requestWillFetch: async ({ request, state }) => {
    if (state) state.reader = reader
    return request
  },
  cacheWillUpdate: async ({ response, state }) => (state?.reader === reader ? response : null),
}

registerRoute(
  ({ url, request }) => request.method === 'GET' && isKeptArticleAnswer(url.pathname),
  new StaleWhileRevalidate({
    cacheName: ARTICLE_CACHE,
    plugins: [sameReader, ok, reachability, updates, new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true })],
  }),
)

registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && request.destination === 'image' && !url.pathname.includes('/ajax/'),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [ok, new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true })],
  }),
)
