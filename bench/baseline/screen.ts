// The yardstick's screen: the home page's first screen drawn the plain way, with the kit's own
// controls where it has one (nav bar, carousel, grid of links, icons, tab bar, the loading
// toast with its mask) and plain elements elsewhere, each block when its own answer comes.
// The same pictures as the app's.
import { createApp, h, ref, type Component, type VNode, type VNodeChild } from 'vue'
import { closeToast, Grid, GridItem, Icon, NavBar, showLoadingToast, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/toast/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import './screen.css'
import tipIcon from '../../src/static/images/home-tip.webp?no-inline'
import courseTile from '../../src/static/images/home-tile-course.webp?no-inline'
import partnerTile from '../../src/static/images/home-tile-partner.webp?no-inline'
import mallIcon from '../../src/static/images/home-link-mall.webp?no-inline'
import tunerIcon from '../../src/static/images/home-link-tuner.webp?no-inline'
import ticketIcon from '../../src/static/images/home-link-ticket.webp?no-inline'
import showIcon from '../../src/static/images/home-link-show.webp?no-inline'
import scoreIcon from '../../src/static/images/home-link-score.webp?no-inline'
import titleMark from '../../src/static/images/home-title-mark.webp?no-inline'
import arrowIcon from '../../src/static/images/home-arrow.webp?no-inline'
import homeSelected from '../../src/static/icons/home-h.png'
import car from '../../src/static/icons/car.png'
import news from '../../src/static/icons/news.png'
import me from '../../src/static/icons/me.png'
import { answers, type Envelope } from './answers'

/**
 * The rows are cast to this type and not checked, so what the screen draws from a nullable field
 * needs its own default in name() or card(). custId has none: it keys the cards and must differ
 * between teachers.
 */
interface Teacher {
  custId: number
  laoshiUrl?: string
  nickName?: string | null
  nicheng?: string | null
  isDianzan?: number | string | null
  dianzanTotalNum?: number | string | null
  biyeYuanxiao?: string | null
}

/**
 * cityId is typed as a number, but load() passes it through Number() before comparing, so a row
 * holding '801' matches as well as one holding 801.
 */
interface Region {
  cityId: number
  name: string
}

const TIPS = ['按次消费', '课后结算', '优质师资', '便捷透明']
const TILES = [
  { name: '选课程', note: '名师上门授课', picture: courseTile, ground: '#ad3d23' },
  { name: '挑陪练', note: '每日陪练打卡', picture: partnerTile, ground: '#cb7932' },
]
/**
 * Five entries fill the one row that links() lays out with columnNum 5; a sixth would start a
 * second row. Each name is also the item's key, so names must be distinct.
 */
const LINKS = [
  { name: '乐器商城', picture: mallIcon },
  { name: '调音/维修', picture: tunerIcon },
  { name: '演出门票', picture: ticketIcon },
  { name: '商务演出', picture: showIcon },
  { name: '积分商城', picture: scoreIcon },
]
const FILTER_HEADS = ['星级', '性别', '乐器', '教龄', '课费', '距离']
/**
 * The order matters: tabBar() marks index 0 as selected, which is why the first entry carries the
 * highlighted icon. Two entries share a picture, so the text serves as the key.
 */
const TABS = [
  { text: '首页', icon: homeSelected },
  { text: '音乐商城', icon: car },
  { text: '课表', icon: news },
  { text: '购物车', icon: car },
  { text: '我的', icon: me },
]

const banners = ref<{ url: string }[]>([])
const city = ref('')
const teachers = ref<Teacher[]>([])
/**
 * The dots stand until the count answers. An answer without data turns them into 0, while a read
 * that was never sent or that failed leaves them.
 */
const times = ref<number | string>('...')

/**
 * Gives an empty list for a missing answer, null data or data that is no array, so callers can
 * slice, find and map without checks. The element type is the caller's claim.
 */
function rows<T>(answer: Envelope | undefined): T[] {
  return Array.isArray(answer?.data) ? (answer.data as T[]) : []
}

/**
 * The reads are put on answers only during the sign-in, so signedIn has to be awaited first;
 * looked at earlier, they would be undefined and skipped. When no sign-in went out, all four stay
 * undefined and this finishes at once with the blocks empty.
 */
async function load(): Promise<void> {
  await answers.signedIn
  // Each read fills its own ref as it arrives; the joint wait only decides when load() ends. One
  // failure ends it early, yet the other answers still reach their refs. The regions come in the
  // order main.ts asks for them, parents 0, 1 and 800, so the third list is the one searched for
  // city 801.
  await Promise.all([
    answers.banners?.then((answer) => (banners.value = rows<{ url: string }>(answer).slice(0, 4))),
    answers.regions?.then(([, , cities]) => (city.value = rows<Region>(cities).find((c) => Number(c.cityId) === 801)?.name ?? '')),
    answers.teachers?.then((answer) => (teachers.value = rows<Teacher>(answer))),
    answers.times?.then((answer) => (times.value = (answer.data as number | undefined) ?? 0)),
  ])
}

/**
 * Only null or undefined nicheng falls back to nickName, whose first character is taken by code
 * point so that a surrogate pair is not cut. With nicheng null, nickName '李小明' gives '李老师'; with
 * both missing, '老师' remains. The benchmark in first-content.ts builds the first teacher's name by
 * the same rule and waits for that text, so the two must change together.
 */
const name = (t: Teacher) => (t.nicheng != null ? `${t.nicheng}老师` : `${Array.from(t.nickName ?? '')[0] ?? ''}老师`)

// Drawn once the city is known, as the app's; the spacer keeps the page where it will be.
const topBar = () => [
  city.value
    ? h(NavBar, { class: 'bar', title: 'Karsimo音乐培训', fixed: true, border: false, zIndex: 100 }, {
        left: () => [h('span', city.value), h(Icon, { name: 'arrow-down', class: 'bar-arrow' })],
        right: () => h('button', { type: 'button', class: 'bar-share', 'aria-label': '分享' }, h(Icon, { name: 'share-o' })),
      })
    : null,
  h('div', { class: 'bar-spacer' }),
]

const tips = () =>
  h('ul', { class: 'tips' }, TIPS.map((tip) => h('li', { key: tip, class: 'tip' }, [h('img', { class: 'tip-icon', src: tipIcon, alt: '' }), h('span', tip)])))

/**
 * Keyed by position, since a banner carries nothing but its url and the same one may come twice.
 */
const slides = () => banners.value.map((b, i) => h(SwipeItem, { key: i }, () => h('img', { class: 'banner-picture', src: b.url, alt: '' })))

// The box keeps its height before the banners come; the carousel comes with them.
const carousel = () => h('div', { class: 'banner' }, banners.value.length > 0 ? [h(Swipe, { autoplay: 3000, lazyRender: true, indicatorColor: '#fff' }, slides)] : [])

const tiles = () =>
  h('div', { class: 'tiles' }, TILES.map((tile) =>
    h('button', { key: tile.name, type: 'button', class: 'tile', style: { backgroundImage: `url("${tile.picture}")`, backgroundColor: tile.ground } }, [
      h('span', { class: 'tile-name' }, tile.name),
      h('span', { class: 'tile-note' }, tile.note),
    ])))

const links = () => h(Grid, { class: 'links', columnNum: 5, border: false }, () => LINKS.map((link) => h(GridItem, { key: link.name, icon: link.picture, text: link.name })))

const titles = () =>
  h('div', { class: 'sticky' }, [
    h('div', { class: 'titles-row' }, [
      h('div', { class: 'titles', role: 'tablist' }, [
        h('button', { type: 'button', role: 'tab', class: 'title is-active', 'aria-selected': true }, ['优师甄选', h('img', { class: 'title-mark', src: titleMark, alt: '' })]),
        h('button', { type: 'button', role: 'tab', class: 'title', 'aria-selected': false }, '机构列表'),
      ]),
      h('div', { class: 'view-count' }, [h('span', { class: 'times' }, String(times.value)), h('span', '浏览量')]),
    ]),
    h('div', { class: 'filters' }, FILTER_HEADS.map((head) => h('button', { key: head, type: 'button', class: 'filter' }, [h('span', head), h('img', { class: 'filter-arrow', src: arrowIcon, alt: '' })]))),
  ])

/**
 * The like state may come as a number, a string or null: 1 and '1' both count as liked, null
 * becomes 0 and does not.
 */
const card = (t: Teacher): VNode =>
  h('article', { key: t.custId, class: 'card', 'aria-label': name(t) }, [
    h('button', { type: 'button', class: 'card-open', 'aria-label': `${name(t)}的主页` }, h('img', { class: 'card-photo', src: t.laoshiUrl, alt: '' })),
    h('div', { class: 'card-info' }, [
      h('div', { class: 'card-line' }, [
        h('span', { class: 'card-name' }, name(t)),
        h('button', { type: 'button', class: ['like', { 'is-liked': Number(t.isDianzan ?? 0) >= 1 }], 'aria-label': `为${name(t)}点赞` }, [
          h(Icon, { name: Number(t.isDianzan ?? 0) >= 1 ? 'good-job' : 'good-job-o' }),
          h('span', String(t.dianzanTotalNum ?? 0)),
        ]),
      ]),
      h('div', { class: 'card-school' }, t.biyeYuanxiao ?? ''),
    ]),
  ])

/**
 * The bar is fixed to the bottom, and placeholder keeps its height free in the page so that it
 * does not cover the last cards. modelValue is a constant, so tapping another tab selects nothing.
 */
const tabBar = () =>
  h(Tabbar, { modelValue: 0, fixed: true, placeholder: true, border: false, activeColor: '#9a321a', inactiveColor: '#504242', safeAreaInsetBottom: true }, () =>
    TABS.map((tab) => h(TabbarItem, { key: tab.text }, { default: () => tab.text, icon: () => h('img', { class: 'tab-icon', src: tab.icon, alt: '' }) })))

/** A block of the screen: drawn again only when what it reads changes. */
const block = (render: () => VNodeChild): Component => ({ setup: () => render })

/**
 * The names on the left must keep the order of the functions on the right. As separate components
 * they redraw separately: the view count redraws Titles alone, and Tips, Tiles, Links and TabBar,
 * which read no ref, are drawn once.
 */
const [TopBar, Tips, Carousel, Tiles, Links, Titles, TabBar] = [topBar, tips, carousel, tiles, links, titles, tabBar].map(block)
const List = block(() => h('div', { class: 'grid' }, teachers.value.map(card)))

createApp({
  setup() {
    showLoadingToast({ message: '数据加载中', forbidClick: true, duration: 0 })
    // The toast has duration 0 and would stay, blocking taps, until closed; finally closes it
    // after a failed read too.
    void load().finally(() => closeToast())
    // Reads no ref itself, so an arriving answer redraws the block concerned and not the whole
    // page.
    return () =>
      h('div', { class: 'home' }, [
        h('div', { class: 'head' }, [h(TopBar), h(Tips), h(Carousel)]),
        h(Tiles),
        h(Links),
        h('div', { class: 'title-gap' }),
        h(Titles),
        h('div', { class: 'list' }, h(List)),
        h(TabBar),
      ])
  },
}).mount('#app')
