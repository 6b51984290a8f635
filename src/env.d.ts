/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands only variables with the VITE_ prefix to client code, as text; each may be unset, so
   * the type makes its reader handle undefined.
   */
  readonly VITE_BACKEND_BASE_URL?: string
  readonly VITE_PICTURE_BASE_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_WEBSITE_URL?: string
  readonly VITE_VISITOR_PHONE?: string
  readonly VITE_VISITOR_PASSWORD?: string
}

/**
 * Gives TypeScript a type for .vue imports, which it can't read itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
