// A small region tree for the tests of the picker and the screens that hold it.
import type { FakeAnswer, FakeCall, FakeHttp } from '@/platform/testing'

export const TREE: Record<string, { cityId: number; name: string }[]> = {
  '0': [
    { cityId: 1, name: '北京市' },
    { cityId: 800, name: '广东省' },
    { cityId: 900, name: '澳门特别行政区' },
  ],
  '1': [{ cityId: 101, name: '北京市' }],
  '101': [
    { cityId: 10101, name: '东城区' },
    { cityId: 10102, name: '西城区' },
  ],
  '800': [
    { cityId: 801, name: '深圳市' },
    { cityId: 802, name: '广州市' },
  ],
  '801': [
    { cityId: 80101, name: '福田区' },
    { cityId: 80103, name: '南山区' },
  ],
  '802': [
    { cityId: 80201, name: '越秀区' },
    { cityId: 80202, name: '天河区' },
  ],
  '900': [],
}

export const REGION_PATH = 'wx/biz/getByPidSyscity'

/** Answers every region load from TREE; other calls go to `rest`. */
export function regionResponder(rest: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer> = () => ({ body: { state: true, data: null } })) {
  return (call: FakeCall): FakeAnswer | Promise<FakeAnswer> => {
    if (call.kind === 'request' && call.req.path === REGION_PATH) {
      return { body: { state: true, data: TREE[call.req.params.pid] ?? [] } }
    }
    return rest(call)
  }
}

/** The pids asked for, in order. */
export function regionPids(http: FakeHttp): string[] {
  return http.to(REGION_PATH).map((r) => r.params.pid)
}
