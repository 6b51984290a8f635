/*
 * Assembles the browser's Platform object by calling a factory for each service and returning the
 * results together. Payment, mini login and the place picker come from the sandbox folder, the
 * rest from this one. The picker is handed to the location service, whose chooseLocation would
 * otherwise reject as not available.
 */
import type { Platform } from '../types'
import { createBrowserConsole } from './console'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserLocation } from './location'
import { createBrowserMedia } from './media'
import { createBrowserPermissions } from './permissions'
import { createBrowserPhone } from './phone'
import { createBrowserAddressParser } from './addressParser'
import { createBrowserCanvas } from './canvas'
import { createSandboxMiniLogin } from '../sandbox/miniLogin'
import { createSandboxPayment } from '../sandbox/payment'
import { createSandboxPlacePick } from '../sandbox/placePick'
import { createBrowserSecureStore, takeEarlySecureStore } from './secure'
import { createBrowserShare } from './share'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserWebView } from './webview'

/**
 * Each call gives feedback a new modal queue and registers another back-press handler, so modals
 * of two platforms would not wait for each other. A secure store is created only when
 * takeEarlySecureStore has none to give.
 */
export function createBrowserPlatform(): Platform {
  return {
    storage: createBrowserStorage(),
    secure: takeEarlySecureStore() ?? createBrowserSecureStore(),
    http: createBrowserHttp(),
    feedback: createBrowserFeedback(),
    system: createBrowserSystem(),
    console: createBrowserConsole(),
    payment: createSandboxPayment(),
    location: createBrowserLocation({ choosePlace: createSandboxPlacePick() }),
    permissions: createBrowserPermissions(),
    phone: createBrowserPhone(),
    media: createBrowserMedia(),
    canvas: createBrowserCanvas(),
    webview: createBrowserWebView(),
    addressParser: createBrowserAddressParser(),
    miniLogin: createSandboxMiniLogin(),
    share: createBrowserShare(),
  }
}
