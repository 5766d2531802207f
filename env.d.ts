/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL: string
  readonly VITE_WS_URL: string
  readonly VITE_WEB_URL: string
  /**
   * The optional settings can be undefined. Set ones arrive as text, so '0' is truthy and needs a
   * string comparison.
   */
  readonly VITE_DEVICE_PLATFORM?: string
  readonly VITE_PLAIN_LOOPBACK?: string
  readonly VITE_PLAIN_HOSTS?: string
  readonly VITE_DEV_PANEL?: string
}
