/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_TARVEN_URL?: string
  readonly VITE_WS_URL?: string
  readonly VITE_ERP_REGISTER_URI?: string
  readonly VITE_TRUSTED_HOSTS?: string
  readonly VITE_BANK_BRANCH_TABLE_URL?: string
  readonly VITE_ALIPAY_TODO_URL?: string
  readonly VITE_SPEAKER_TUTORIAL_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// made by the build (`scripts/screens.ts`): each route's screen in the order of `routes.ts`, then the not-found page's
declare module 'virtual:screens' {
  import type { Component } from 'vue'
  const screens: Array<() => Promise<{ default: Component }>>
  export default screens
}
