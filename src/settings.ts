// The package's settings. Each can be set at build time through a VITE_ variable;
// the defaults suit the local backend, which serves the app and the API from one origin.

export interface Settings {
  /** Absolute address of the backend, ending in "back/". */
  backendBaseUrl: string
  /** Absolute address of the public folder of stored files, ending in "pic/". */
  pictureBaseUrl: string
  /** Customer-service hotline shown and dialled by the app. */
  hotline: string
  /** Customer-service e-mail address, named in the agreements. */
  serviceEmail: string
  /** The outside web page of the privacy policy, opened from the about screen. */
  privacyPolicyUrl: string
  /** The operating company's web site, named in the about screen's footer. */
  websiteUrl: string
  /** The visitor account: a number of four digits, and its password as text. */
  visitorPhone: number
  visitorPassword: string
}

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost:8080'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

const env = import.meta.env ?? {}

export const settings: Settings = {
  backendBaseUrl: withSlash(env.VITE_BACKEND_BASE_URL || `${origin()}/back/`),
  pictureBaseUrl: withSlash(env.VITE_PICTURE_BASE_URL || `${origin()}/pic/`),
  hotline: env.VITE_HOTLINE || '400-820-6688',
  serviceEmail: env.VITE_SERVICE_EMAIL || 'service@karsimo.example',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || 'https://www.karsimo.example/privacy.html',
  websiteUrl: env.VITE_WEBSITE_URL || 'https://www.karsimo.example',
  visitorPhone: Number(env.VITE_VISITOR_PHONE || 6666),
  visitorPassword: String(env.VITE_VISITOR_PASSWORD || '6666'),
}

/** Tests and the dev server point the app at another backend. */
export function configureSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch)
  settings.backendBaseUrl = withSlash(settings.backendBaseUrl)
  settings.pictureBaseUrl = withSlash(settings.pictureBaseUrl)
}
