// Fakes of the smaller services: each records what it was asked and answers as scripted.
import type {
  AddressParserService,
  CanvasService,
  ConsoleService,
  MiniLoginService,
  ParsedAddress,
  PhoneGrantDetail,
  PickedFile,
  ShareService,
  SystemInfo,
  SystemService,
  WebViewService,
} from '../types'

export class FakeSystem implements SystemService {
  info: SystemInfo = {
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    pixelRatio: 2,
    platform: 'web',
  }

  getSystemInfoSync(): SystemInfo {
    return { ...this.info }
  }
}

export type ConsoleLevel = 'log' | 'warn' | 'error'

export class FakeConsole implements ConsoleService {
  readonly lines: { level: ConsoleLevel; args: unknown[] }[] = []

  /** Every line as one text, for searching it for what must never be logged. */
  text(): string {
    return this.lines.map((line) => line.args.map(show).join(' ')).join('\n')
  }

  log(...args: unknown[]): void {
    this.lines.push({ level: 'log', args })
  }

  warn(...args: unknown[]): void {
    this.lines.push({ level: 'warn', args })
  }

  error(...args: unknown[]): void {
    this.lines.push({ level: 'error', args })
  }
}

function show(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

export class FakeCanvas implements CanvasService {
  readonly exports: { canvas: HTMLCanvasElement; type?: string }[] = []
  failWith: string | null = null

  async canvasToTempFile(canvas: HTMLCanvasElement, type?: string): Promise<PickedFile> {
    this.exports.push({ canvas, type })
    if (this.failWith !== null) throw { errMsg: this.failWith }
    const mime = type ?? 'image/png'
    return { path: `blob:fake/canvas-${this.exports.length}.png`, size: 1024, name: `canvas-${this.exports.length}.png`, type: mime }
  }
}

/** `post` delivers a message as the given frame (or every listened frame) would; `sent` keeps what the host posted. */
export class FakeWebView implements WebViewService {
  readonly listeners = new Set<{ frame: HTMLIFrameElement; handler: (data: unknown) => void }>()
  readonly sent: { frame: HTMLIFrameElement; data: unknown }[] = []

  onMessage(frame: HTMLIFrameElement, handler: (data: unknown) => void): () => void {
    const entry = { frame, handler }
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  postMessage(frame: HTMLIFrameElement, data: unknown): void {
    this.sent.push({ frame, data })
  }

  post(data: unknown, frame?: HTMLIFrameElement): void {
    for (const entry of [...this.listeners]) if (!frame || entry.frame === frame) entry.handler(data)
  }
}

export class FakeAddressParser implements AddressParserService {
  readonly calls: string[] = []
  /** The next answers, in order; once empty an address reads as naming no region at all. */
  readonly results: (ParsedAddress[] | { fail: string })[] = []

  /** Scripts the next answer: one reading, or a failure with this error text. */
  answer(reading: ParsedAddress | { fail: string }): this {
    this.results.push('fail' in reading ? reading : [reading])
    return this
  }

  async parse(text: string): Promise<ParsedAddress[]> {
    this.calls.push(text)
    const next = this.results.shift() ?? []
    if ('fail' in next) throw { errMsg: next.fail }
    return next.map((reading) => ({ ...reading }))
  }
}

export class FakeMiniLogin implements MiniLoginService {
  code = 'fake-login-code'
  phoneGrant: PhoneGrantDetail = { encryptedData: 'fake-encrypted-data', iv: 'fake-iv' }
  /** Set to make login fail with this error text. */
  loginFailure: string | null = null
  logins = 0
  phoneRequests = 0

  async login(): Promise<{ code: string }> {
    this.logins += 1
    if (this.loginFailure !== null) throw { errMsg: this.loginFailure }
    return { code: this.code }
  }

  async requestPhoneNumber(): Promise<PhoneGrantDetail> {
    this.phoneRequests += 1
    return { ...this.phoneGrant }
  }
}

export class FakeShare implements ShareService {
  readonly shares: { title: string; path: string; imageUrl?: string }[] = []

  async share(payload: { title: string; path: string; imageUrl?: string }): Promise<void> {
    this.shares.push({ ...payload })
  }
}
