/*
 * Checks how start settings and limits are read from an environment, and which addresses count as
 * this machine. Each case passes its own plain object, so process.env plays no part and the cases
 * do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, isLoopbackAddress, limitsFromEnv, SettingError, startSettings } from './settings'

describe('start settings', () => {
  it.each(['0.0.0.0', '::', '192.168.1.5', 'karsimo.example'])('refuse the sandbox on HOST %s', (host) => {
    expect(() => startSettings({ HOST: host, KARSIMO_SANDBOX: '1' })).toThrow(SettingError)
    // The message must name the variable that lifts the refusal, so whoever starts the server can
    // find it.
    expect(() => startSettings({ HOST: host, KARSIMO_SANDBOX: '1' })).toThrow(/KARSIMO_SANDBOX_PUBLIC/)
  })

  it('let the sandbox on a public HOST only when told so, with a warning', () => {
    const start = startSettings({ HOST: '0.0.0.0', KARSIMO_SANDBOX: '1', KARSIMO_SANDBOX_PUBLIC: '1' })
    expect(start.sandbox).toBe(true)
    expect(start.warnings.join('\n')).toMatch(/sandbox is on while listening on 0\.0\.0\.0/)
  })

  it.each([
    [{}, '127.0.0.1', true],
    [{ HOST: 'localhost' }, 'localhost', true],
    [{ HOST: '::1' }, '::1', true],
    [{ HOST: '127.0.0.2' }, '127.0.0.2', true],
    [{ HOST: '0.0.0.0' }, '0.0.0.0', false],
  ])('take %j without the sandbox, and with it on this machine', (env, host, sandboxAllowed) => {
    expect(startSettings(env).host).toBe(host)
    if (sandboxAllowed) expect(startSettings({ ...env, KARSIMO_SANDBOX: '1' }).warnings).toEqual([])
  })

  it('publish files under the configured base, else under the address listened on', () => {
    expect(startSettings({ PORT: '9000' }).pictureBaseUrl).toBe('http://127.0.0.1:9000/pic/')
    // An IPv6 host needs brackets, or its colons would run into the port.
    expect(startSettings({ HOST: '::1', PORT: '9000' }).pictureBaseUrl).toBe('http://[::1]:9000/pic/')
    expect(startSettings({ KARSIMO_PICTURE_BASE_URL: 'https://files.example/pic' }).pictureBaseUrl).toBe('https://files.example/pic/')
    expect(() => startSettings({ KARSIMO_PICTURE_BASE_URL: 'javascript:alert(1)' })).toThrow(SettingError)
    expect(() => startSettings({ PORT: 'eighty' })).toThrow(SettingError)
  })
})

describe('limits from the environment', () => {
  it('keep the defaults and read each variable in its unit', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS)
    const limits = limitsFromEnv({ KARSIMO_SESSION_IDLE_DAYS: '7', KARSIMO_REQUEST_TIMEOUT_SECONDS: '2.5', KARSIMO_SMS_PER_ADDRESS: '3' })
    expect(limits.sessionIdleMs).toBe(7 * 24 * 60 * 60 * 1000)
    // Fractions are allowed: 2.5 seconds times the unit of 1000 gives 2500 ms.
    expect(limits.requestBodyMs).toBe(2500)
    expect(limits.smsPerAddress).toBe(3)
  })

  // '1e9' is a number to JavaScript but is refused, because only plain digits with an optional
  // fraction pass.
  it.each(['-1', 'ten', '1e9', ''])('refuse %j, or take an empty one as unset', (text) => {
    if (text === '') expect(limitsFromEnv({ KARSIMO_SESSIONS_PER_ACCOUNT: text }).sessionsPerAccount).toBe(DEFAULT_LIMITS.sessionsPerAccount)
    else expect(() => limitsFromEnv({ KARSIMO_SESSIONS_PER_ACCOUNT: text })).toThrow(/KARSIMO_SESSIONS_PER_ACCOUNT/)
  })
})

// 'localhost' is accepted as a HOST but not as a client address, which has to be numeric; a
// missing address counts as foreign.
it.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['203.0.113.7', false],
  ['::ffff:203.0.113.7', false],
  ['localhost', false],
  [undefined, false],
])('client address %s is this machine: %s', (ip, loopback) => {
  expect(isLoopbackAddress(ip)).toBe(loopback)
})
