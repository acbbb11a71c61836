/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the production environment; defaults to this page's origin + "/api/app". */
  readonly VITE_PROD_BASE_URL?: string
  /** Base URL of the development environment; defaults to this page's origin + "/dev/api/app". */
  readonly VITE_DEV_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
