// Device services. Screens reach them only through the one Platform object
// (see ./index.ts), so that tests can swap in the fake of ./testing.

/** Any value that survives JSON: storage keeps its type (1234 and "1234" stay apart). */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored } | object

export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/** Keeps credentials encrypted at rest; async because the browser form uses WebCrypto. */
export interface SecureStoreService {
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

/** An exchange that produced no answer. `errMsg` is the client's error text. */
export class TransportFailure extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'TransportFailure'
    this.errMsg = errMsg
  }
}

export const TIMEOUT_ERROR = 'request:fail timeout'
export const OFFLINE_ERROR = 'net::ERR_INTERNET_DISCONNECTED'

export interface HttpRequest {
  /** Full address, query included. */
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown
  /** The raw body text. */
  text: string
}

export interface UploadRequest {
  url: string
  /** Local temporary path of the file (a blob: address in the browser). */
  filePath: string
  /** Name of the file part. */
  name: string
  /** Text fields, sent before the file part in this order. */
  formData: Record<string, string>
  headers?: Record<string, string>
  timeoutMs: number
}

export interface HttpService {
  /** Fails with TransportFailure when no answer came; any status is an answer. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Forgets the answers of requests sent before the app loaded that no request took up. */
  dropEarlyAnswers(): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackService {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Its own overlay, apart from toasts: hiding it never closes a toast. */
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** Queued; always settles, also when dismissed by navigation. */
  modal(options: ModalOptions): Promise<ModalResult>
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** "android", "ios" or "web" (a browser, where Android runtime permissions do not exist). */
  platform: 'android' | 'ios' | 'web'
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
}

/** The developer console. Never given a token, password, code or sign-in answer. */
export interface ConsoleService {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

// ---- services whose browser form comes with the screens that first use them ----

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the order string. WeChat Pay: the order object. */
  orderInfo: string | Record<string, unknown>
}

export interface PaymentService {
  /** Resolves when the provider reports success; rejects with { errMsg } on failure or cancel. */
  requestPayment(req: PaymentRequest): Promise<void>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface PlaceChoice {
  name: string
  address: string
  longitude: number
  latitude: number
}

export interface LocationService {
  /** One-shot position in WGS84; rejects with { errMsg } on denial, time-out or no fix. */
  getLocation(options?: { timeoutMs?: number }): Promise<Position>
  /** The device's location-services switch. */
  isLocationEnabled(): Promise<boolean>
  /** The app's location authorisation: granted, denied or not yet asked. */
  locationAuthorization(): Promise<'authorized' | 'denied' | 'not determined'>
  openAppSettings(): Promise<void>
  /** The map pick of a place; rejects with { errMsg } when cancelled or failed. */
  chooseLocation(): Promise<PlaceChoice>
  /** Shows one place on a map; `scale` is the map's zoom level (3 to 19). */
  openLocation(place: PlaceToShow): Promise<void>
}

export interface PlaceToShow extends Position {
  name?: string
  address?: string
  scale?: number
}

export type AndroidPermission = 'location' | 'photos' | 'camera' | 'phone'

export interface PermissionService {
  /** Android runtime permissions; true at once where there are none (the browser). */
  isAndroid(): boolean
  checkAndroidPermission(permission: AndroidPermission): Promise<boolean>
}

export interface PhoneService {
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface PickedFile {
  /** Temporary local path (a blob: address in the browser). */
  path: string
  size: number
  name: string
  type: string
}

export interface PickedVideo extends PickedFile {
  /** Seconds. */
  duration: number
}

export interface MediaService {
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>
  chooseVideo(options?: { maxDuration?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedVideo>
  previewImage(urls: string[], current?: number): void
}

export interface CanvasService {
  /** Exports a canvas element to a temporary image file. */
  canvasToTempFile(canvas: HTMLCanvasElement, type?: string): Promise<PickedFile>
}

export interface WebViewService {
  /** Listens to messages posted by the given frame from our own origin only. */
  onMessage(frame: HTMLIFrameElement, handler: (data: unknown) => void): () => void
  /** Posts to the page in the frame, delivered only while that page is of our own origin. */
  postMessage(frame: HTMLIFrameElement, data: unknown): void
}

/** A free-text address split by the region table's full names ("广东省", "深圳市", "南山区"). */
export interface ParsedAddress {
  provinceName: string
  /** "" when no city of the province is named. */
  cityName: string
  /** "" when no district of the city is named. */
  regionName: string
  /** What follows the last name found. */
  detail: string
}

export interface AddressParserService {
  /** The readings of an address, the best first; none when it names no province or city. */
  parse(text: string): Promise<ParsedAddress[]>
}

export interface PhoneGrantDetail {
  encryptedData?: string
  iv?: string
  errMsg?: string
}

export interface MiniLoginService {
  /** One-time code of the platform login. */
  login(): Promise<{ code: string }>
  /** What the phone-number grant button's event carries. */
  requestPhoneNumber(): Promise<PhoneGrantDetail>
}

/** The share service's failure where the device has no share sheet. */
export const SHARE_UNSUPPORTED = 'share:fail not supported'

export interface ShareService {
  share(payload: { title: string; path: string; imageUrl?: string }): Promise<void>
}

export interface Platform {
  storage: StorageService
  secure: SecureStoreService
  http: HttpService
  feedback: FeedbackService
  system: SystemService
  console: ConsoleService
  payment: PaymentService
  location: LocationService
  permissions: PermissionService
  phone: PhoneService
  media: MediaService
  canvas: CanvasService
  webview: WebViewService
  addressParser: AddressParserService
  miniLogin: MiniLoginService
  share: ShareService
}
