/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_ASSET_ORIGIN?: string
  readonly VITE_IMAGE_ORIGIN?: string
  readonly VITE_PUBLIC_SITE_URL?: string
  readonly VITE_VOTE_SITE_URL?: string
  readonly VITE_WECHAT_MP_APPID?: string
  readonly VITE_WECHAT_AUTHORIZE_URL?: string
  readonly VITE_OWN_SITE_HOSTS?: string
  /**
   * A string like the rest, so a value of 'false' is still truthy.
   */
  readonly VITE_WECHAT_SIMULATOR?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type for every component: props are not checked through this declaration.
  const component: DefineComponent<object, object, unknown>
  export default component
}
