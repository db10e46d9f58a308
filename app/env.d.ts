/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with Vite's own interface. Each variable is optional text, so code reading one must
 * handle undefined, and a port still needs converting to a number.
 */
interface ImportMetaEnv {
  readonly VITE_WEB_URL?: string
  readonly VITE_VILLAGE_URL?: string
  readonly VITE_IM_SERVER_HOST?: string
  readonly VITE_IM_SERVER_PORT?: string
  readonly VITE_DEMO_FEED_URL?: string
  readonly VITE_REMOTE_IMAGE_BASE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_SUPPORT_COMPANY?: string
  readonly VITE_CONTACT_EMAIL?: string
}
