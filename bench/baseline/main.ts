// The benchmark's yardstick: a bare Vue + Vant page that makes the home page's sign-in and
// first-screen requests in the same order, all at once after the sign-in, and renders the same
// teacher cards. Nothing of the app is imported.
import { createApp, h, ref } from 'vue'
import { Icon, Swipe, SwipeItem } from 'vant'
import 'vant/es/icon/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'

interface Teacher {
  custId: number
  laoshiUrl?: string
  nickName?: string | null
  nicheng?: string | null
  dianzanTotalNum?: number
  biyeYuanxiao?: string | null
}

const BACK = `${location.origin}/back/`

/**
 * Numbers become strings first because URLSearchParams is typed for string values; it also
 * percent-encodes them, so { pid: 800 } gives pid=800.
 */
function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

/**
 * Sends the token twice, in the query string and as a header. The HTTP status is not looked at:
 * any answer that parses as JSON is returned, and one that doesn't rejects.
 */
async function getJson(path: string, params: Record<string, string | number>, token: string): Promise<{ data?: unknown }> {
  const res = await fetch(`${BACK}${path}?${query({ token, ...params })}`, { headers: { token } })
  return (await res.json()) as { data?: unknown }
}

/**
 * The loose != null catches both null and undefined, so only then does nickName stand in.
 * Array.from splits by code point, which keeps a leading emoji whole: nickName 'Anna' without a
 * nicheng gives 'A老师', and a missing nickName leaves just '老师'.
 */
function name(t: Teacher): string {
  return t.nicheng != null ? `${t.nicheng}老师` : `${Array.from(t.nickName ?? '')[0] ?? ''}老师`
}

const banners = ref<{ url: string }[]>([])
const teachers = ref<Teacher[]>([])

async function start(): Promise<void> {
  // A missing key becomes the text 'null', which parses to null, so without a stored sign-in no
  // request is made and the page stays without banners and cards.
  const stored = JSON.parse(localStorage.getItem('baseline.user') ?? 'null') as { phone: string; pwd: string } | null
  if (!stored) return
  const signIn = await fetch(`${BACK}wx/loginByPhoneApp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: query({ token: '', ...stored }),
  })
  const account = ((await signIn.json()) as { data?: { token?: string } }).data
  const token = account?.token ?? ''
  // Only the first answer is kept here. The teacher list fills its ref in its own then, so the
  // cards don't wait for the slowest request, whereas the banners appear only once all six have
  // succeeded.
  const [bannerAnswer] = await Promise.all([
    getJson('wx/sys/getMainAdvPic', {}, token),
    getJson('wx/cust/updateShareId', {}, token),
    getJson('wx/biz/getByPidSyscity', { pid: 0 }, token),
    getJson('wx/biz/getByPidSyscity', { pid: 1 }, token),
    getJson('wx/biz/getByPidSyscity', { pid: 800 }, token),
    getJson('wx/sys/getMingshituijian', { distanceNum: 1, longitude: 113, latitude: 22, cityId: 801, pageNum: 1, pageSize: 10 }, token).then((answer) => {
      teachers.value = (answer.data as Teacher[] | undefined) ?? []
    }),
  ])
  banners.value = ((bannerAnswer.data as { url: string }[] | undefined) ?? []).slice(0, 4)
}

const card = (t: Teacher) =>
  h('div', { class: 'card', key: t.custId }, [
    h('img', { class: 'photo', src: t.laoshiUrl, alt: '' }),
    h('div', { class: 'info' }, [
      h('div', { class: 'line' }, [h('span', { class: 'name' }, name(t)), h('span', [h(Icon, { name: 'good-job-o' }), t.dianzanTotalNum ?? 0])]),
      h('div', { class: 'school' }, t.biyeYuanxiao ?? ''),
    ]),
  ])

// setup doesn't wait for start: the first render has empty lists, and the returned function reads
// both refs, so each assignment renders again.
createApp({
  setup() {
    void start()
    return () =>
      h('div', { class: 'page' }, [
        h(Swipe, { class: 'banner', autoplay: 3000 }, () => banners.value.map((b) => h(SwipeItem, { key: b.url }, () => h('img', { src: b.url, alt: '' })))),
        h('div', { class: 'grid' }, teachers.value.map(card)),
      ])
  },
}).mount('#app')

/**
 * Added after mount but in the same synchronous run, so the browser doesn't paint the page
 * unstyled in between.
 */
const style = document.createElement('style')
style.textContent = `
body{margin:0;font:14px -apple-system,'PingFang SC',sans-serif;background:#f6f6f6}
.banner{height:180px;background:#eee}.banner img{width:100%;height:180px;object-fit:cover}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:10px}
.card{background:#fff;border-radius:8px;overflow:hidden}.photo{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#eee}
.info{padding:8px 9px 10px}.line{display:flex;justify-content:space-between}.name{font-weight:600}.school{color:#666;font-size:12px}`
document.head.appendChild(style)
