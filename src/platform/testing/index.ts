// A Platform for tests: every service records what it was asked, and the answers can be scripted.
import { installPlatform } from '../index'
import type { Platform } from '../types'
import { FakeFeedback } from './feedback'
import { FakeHttp } from './http'
import { FakeLocation } from './location'
import { FakeMedia } from './media'
import { FakePayment } from './payment'
import { FakePermissions } from './permissions'
import { FakePhone } from './phone'
import {
  FakeAddressParser,
  FakeCanvas,
  FakeConsole,
  FakeMiniLogin,
  FakeShare,
  FakeSystem,
  FakeWebView,
} from './services'
import { FakeSecureStore, FakeStorage } from './storage'

export * from './feedback'
export * from './http'
export * from './services'
export * from './storage'
/**
 * Exported by name, unlike the modules above, so other exports of these files, such as
 * SettingsOutcome in ./location, have to be imported from the file itself.
 */
export { FakeLocation, FakeMedia, FakePayment, FakePermissions, FakePhone }

/**
 * Narrows each service to its fake class, so a test can reach scripting members such as http.reply
 * or feedback.answerModals without a cast, while the object still fits wherever a Platform is
 * expected.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  secure: FakeSecureStore
  http: FakeHttp
  feedback: FakeFeedback
  system: FakeSystem
  console: FakeConsole
  payment: FakePayment
  location: FakeLocation
  permissions: FakePermissions
  phone: FakePhone
  media: FakeMedia
  canvas: FakeCanvas
  webview: FakeWebView
  addressParser: FakeAddressParser
  miniLogin: FakeMiniLogin
  share: FakeShare
}

/**
 * Builds new instances on each call, so no queue, log or stored value is shared between two fakes.
 * It does not install anything.
 */
export function createFakePlatform(): FakePlatform {
  return {
    storage: new FakeStorage(),
    secure: new FakeSecureStore(),
    http: new FakeHttp(),
    feedback: new FakeFeedback(),
    system: new FakeSystem(),
    console: new FakeConsole(),
    payment: new FakePayment(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    phone: new FakePhone(),
    media: new FakeMedia(),
    canvas: new FakeCanvas(),
    webview: new FakeWebView(),
    addressParser: new FakeAddressParser(),
    miniLogin: new FakeMiniLogin(),
    share: new FakeShare(),
  }
}

/** For beforeEach: a fresh fake, installed as the platform. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform()
  // Code that calls platform() from here on gets this same object, so answers scripted on the
  // returned fake after installation still reach it.
  installPlatform(fake)
  return fake
}
