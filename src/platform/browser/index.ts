/*
 * Builds the browser's `Platform` by joining services made at once with services whose code is
 * imported on demand. The first kind are created while the object is assembled; the secure store
 * is one already made early, if there is one. The second kind are thin methods that wait for their
 * loader and then pass the call on, so they answer with a promise even where the work itself is
 * short. A failed import therefore shows up in the call that needed it, not when the platform is
 * built.
 */
import type { AddressParserService, CanvasService, MediaService, MiniLoginService, PaymentService, PhoneService, Platform } from '../types'
import { createBrowserConsole } from './console'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserLocation } from './location'
import { createBrowserPermissions } from './permissions'
import { createBrowserSecureStore, takeEarlySecureStore } from './secure'
import { createBrowserShare } from './share'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserWebView } from './webview'
import { onFirstCall } from '@/runtime/onFirstCall'

export function createBrowserPlatform(): Platform {
  // Hides the global `console` in this function, so the preview warning below goes through the
  // platform's own.
  const console = createBrowserConsole()
  const payment = onFirstCall(() => import('../sandbox/payment').then((m) => m.createSandboxPayment()))
  // This one resolves to a function, not an object with methods, which is why `choosePlace` calls
  // the result once more.
  const placePick = onFirstCall(() => import('../sandbox/placePick').then((m) => m.createSandboxPlacePick()))
  const miniLogin = onFirstCall(() => import('../sandbox/miniLogin').then((m) => m.createSandboxMiniLogin()))
  const media = onFirstCall(() => import('./media').then((m) => m.createBrowserMedia()))
  const canvas = onFirstCall(() => import('./canvas').then((m) => m.createBrowserCanvas()))
  const addressParser = onFirstCall(() => import('./addressParser').then((m) => m.createBrowserAddressParser()))
  const phone = onFirstCall(() => import('./phone').then((m) => m.createBrowserPhone()))
  return {
    storage: createBrowserStorage(),
    secure: takeEarlySecureStore() ?? createBrowserSecureStore(),
    http: createBrowserHttp(),
    feedback: createBrowserFeedback(),
    system: createBrowserSystem(),
    console,
    payment: {
      requestPayment: async (req) => (await payment()).requestPayment(req),
    } satisfies PaymentService,
    location: createBrowserLocation({ choosePlace: async () => (await placePick())() }),
    permissions: createBrowserPermissions(),
    phone: {
      makePhoneCall: async (phoneNumber) => (await phone()).makePhoneCall(phoneNumber),
    } satisfies PhoneService,
    media: {
      chooseImage: async (options) => (await media()).chooseImage(options),
      chooseVideo: async (options) => (await media()).chooseVideo(options),
      // The caller gets no promise here, so a failed load must end in this handler; without it, it
      // would be an unhandled rejection.
      previewImage: (urls, current) =>
        void media().then(
          (m) => m.previewImage(urls, current),
          (error: unknown) => console.warn('图片预览未能打开', error),
        ),
    } satisfies MediaService,
    canvas: {
      canvasToTempFile: async (element, type) => (await canvas()).canvasToTempFile(element, type),
    } satisfies CanvasService,
    webview: createBrowserWebView(),
    addressParser: {
      parse: async (text) => (await addressParser()).parse(text),
    } satisfies AddressParserService,
    miniLogin: {
      // Both methods go through the same `miniLogin` loader, so neither depends on the other
      // having been called first.
      login: async () => (await miniLogin()).login(),
      requestPhoneNumber: async () => (await miniLogin()).requestPhoneNumber(),
    } satisfies MiniLoginService,
    // Here from the start: Web Share needs the tap's activation, which a fetch first may outlast.
    share: createBrowserShare(),
  }
}
