import { expect, it, vi } from 'vitest'

it('a later chunk that does not arrive fails the call as a lost exchange, with the network toast, and is asked for again', async () => {
  // A fresh client whose later chunk is not loaded yet (the test setup loads it for every file).
  vi.resetModules()
  let arrives = false
  vi.doMock('./apiLater', async (original) => {
    if (!arrives) throw new TypeError('Failed to fetch dynamically imported module')
    return original()
  })
  const { OFFLINE_ERROR, TransportFailure } = await import('@/platform')
  const fake = (await import('@/platform/testing')).installFakePlatform()
  const { ignoreShownFailure } = await import('./request')
  const { api } = await import('./api')

  fake.feedback.showLoading({ title: '数据加载中', mask: true })
  const error = await api.getAllButton(1).catch((e: unknown) => e)
  expect(error).toBeInstanceOf(TransportFailure)
  expect((error as InstanceType<typeof TransportFailure>).errMsg).toBe(OFFLINE_ERROR)
  // The screens' own catch takes it as shown: no unhandled error, no mask left on.
  expect(ignoreShownFailure(error)).toBeUndefined()
  expect(fake.feedback.events.slice(1)).toEqual([
    { kind: 'hideLoading' },
    { kind: 'toast', options: { title: '请求错误,请检查网络连接!', icon: 'none', duration: 3000 } },
  ])
  expect(fake.console.lines.map((line) => line.level)).toEqual(['warn'])
  expect(fake.http.to('wx/sys/getAllButton')).toHaveLength(0)

  arrives = true
  fake.http.reply({ state: true, data: [{ kechengId: 3 }] })
  await expect(api.getAllButton(1)).resolves.toEqual([{ kechengId: 3 }])
  expect(fake.http.to('wx/sys/getAllButton')).toHaveLength(1)
})
