// Draws the demo media of shows, tickets, activities and compositions, and the fixed pictures
// that those screens take from the file host:
//   server/public/pic/demo/{show,ticket,activity}-*.svg   card and detail pictures
//   server/public/pic/demo/lecture-video.mp4              a few seconds recorded by chromium
//   server/public/pic/demo/composition-*.wav              short tunes, synthesised here
//   server/public/pic/images/{top,photo_book,musicbg,store-img}.png, images/huodong/*.jpg
// Run: node scripts/draw-service-media.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { canvasMp4, monoWav } from './media.mjs'

/**
 * The trailing slash matters: write() joins paths to it by plain concatenation.
 */
const PIC = fileURLToPath(new URL('../server/public/pic/', import.meta.url))
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * Takes a path relative to PIC and creates its folders first, so a new subfolder needs no other
 * step. An existing file is replaced.
 */
function write(path, data) {
  mkdirSync(dirname(PIC + path), { recursive: true })
  writeFileSync(PIC + path, data)
}

// ---- card art ----

const note = (x, y, s, fill) =>
  `<g fill="${fill}" transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="9" ry="7" transform="rotate(-20)"/><rect x="6" y="-46" width="4" height="46"/><path d="M10 -46 q14 8 16 22 q-6 -10 -16 -12z"/></g>`

/**
 * Draws n white keys 22 apart, then the black ones in a second pass so that they lie on top.
 * Counting from C, no black key follows the third and seventh white key of an octave (E and B),
 * nor the last key drawn. With n = 14, i runs from 0 to 12 without 2, 6 and 9, which gives 10
 * black keys.
 */
function keys(x, y, n, fill) {
  let out = ''
  for (let i = 0; i < n; i++) out += `<rect x="${x + i * 22}" y="${y}" width="20" height="90" fill="${fill}" opacity="0.85"/>`
  for (let i = 0; i < n - 1; i++) if (i % 7 !== 2 && i % 7 !== 6) out += `<rect x="${x + i * 22 + 15}" y="${y}" width="12" height="54" fill="#222" opacity="0.7"/>`
  return out
}

/**
 * Two swags across the full width. The hem starts at 16% of the height and, with its control
 * points at 30%, sags to 23% at its lowest: about 74 on a card 320 high.
 */
const curtain = (w, h) =>
  `<path d="M0 0 H${w} V${h * 0.16} Q${w * 0.75} ${h * 0.3} ${w * 0.5} ${h * 0.16} Q${w * 0.25} ${h * 0.3} 0 ${h * 0.16}z" fill="#000" opacity="0.18"/>`

/**
 * Each motif returns SVG markup for a card of w by h. Its figures are placed from the right edge,
 * leaving the left to the text: on a 690 by 320 card the keys span x 360 to 666 and y 220 to 310.
 */
const MOTIFS = {
  notes: (w, h) => note(w - 150, h * 0.45, 1.6, '#fff') + note(w - 80, h * 0.62, 1.1, '#fff') + note(w - 210, h * 0.7, 0.8, '#fff'),
  keys: (w, h) => keys(w - 330, h - 100, 14, '#fff'),
  stage: (w, h) => curtain(w, h) + `<ellipse cx="${w - 160}" cy="${h - 40}" rx="130" ry="26" fill="#fff" opacity="0.25"/>` + note(w - 165, h - 70, 1.5, '#fff'),
  ticket: (w, h) =>
    `<g transform="translate(${w - 250} ${h * 0.3}) rotate(-8)"><rect width="190" height="100" rx="12" fill="#fff" opacity="0.9"/><circle cx="0" cy="50" r="14" fill="#000" opacity="0.15"/><circle cx="190" cy="50" r="14" fill="#000" opacity="0.15"/><line x1="130" y1="10" x2="130" y2="90" stroke="#000" stroke-opacity="0.2" stroke-dasharray="6 6" stroke-width="3"/></g>` +
    note(w - 200, h * 0.3 + 70, 1, '#7a2a18'),
  trophy: (w, h) =>
    `<g fill="#fff" opacity="0.9" transform="translate(${w - 170} ${h * 0.22})"><path d="M0 0 h90 v30 q0 50 -45 60 q-45 -10 -45 -60z"/><rect x="38" y="88" width="14" height="30"/><rect x="15" y="118" width="60" height="14" rx="4"/><path d="M0 8 h-22 q0 38 26 42" fill="none" stroke="#fff" stroke-width="8"/><path d="M90 8 h22 q0 38 -26 42" fill="none" stroke="#fff" stroke-width="8"/></g>`,
  lecture: (w, h) =>
    `<g transform="translate(${w - 260} ${h * 0.25})"><rect width="200" height="120" rx="8" fill="#fff" opacity="0.9"/><line x1="20" y1="30" x2="150" y2="30" stroke="#972a18" stroke-width="8"/><line x1="20" y1="60" x2="180" y2="60" stroke="#999" stroke-width="6"/><line x1="20" y1="85" x2="120" y2="85" stroke="#999" stroke-width="6"/><rect x="90" y="120" width="20" height="40" fill="#fff" opacity="0.9"/></g>`,
  news: (w, h) =>
    `<g transform="translate(${w - 250} ${h * 0.2})"><rect width="180" height="150" rx="10" fill="#fff" opacity="0.92"/><rect x="18" y="18" width="70" height="54" fill="#d9733f"/><line x1="100" y1="26" x2="162" y2="26" stroke="#999" stroke-width="6"/><line x1="100" y1="48" x2="162" y2="48" stroke="#999" stroke-width="6"/><line x1="18" y1="94" x2="162" y2="94" stroke="#999" stroke-width="6"/><line x1="18" y1="116" x2="130" y2="116" stroke="#999" stroke-width="6"/></g>`,
  // Five balloons whose radius cycles through 20, 26 and 32, every second one 40 lower, growing
  // more opaque from 0.35 to 0.75.
  party: (w, h) =>
    [0, 1, 2, 3, 4].map((i) => `<circle cx="${w - 280 + i * 55}" cy="${h * 0.35 + (i % 2) * 40}" r="${20 + (i % 3) * 6}" fill="#fff" opacity="${0.35 + i * 0.1}"/>`).join('') +
    note(w - 120, h * 0.75, 1.2, '#fff'),
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again. Apostrophes
 * stay as they are, which element text allows.
 */
function escapeXml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
}

/**
 * Builds a complete SVG, used both as a file and as inline markup for the browser. motif must be a
 * key of MOTIFS, or the call throws. The gradient's id is always g, so two cards inlined in one
 * page would share the first one's colours.
 */
function card({ w = 690, h = 320, from, to, title, subtitle = '', motif }) {
  // Tall pictures keep their text within the width.
  const titleSize = Math.round(Math.min(h * 0.13, w * 0.1))
  // On a 690 by 320 card the height decides: title 42, subtitle 24. At 750 by 1000 the width does:
  // the title gets 75 rather than 130.
  const subtitleSize = Math.round(Math.min(h * 0.075, w * 0.05))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w - 90}" cy="40" r="${h * 0.42}" fill="#fff" opacity="0.08"/>
  <circle cx="60" cy="${h - 10}" r="${h * 0.3}" fill="#fff" opacity="0.07"/>
  ${MOTIFS[motif](w, h)}
  <text x="44" y="${h * 0.5}" font-size="${titleSize}" font-weight="bold" fill="#fff" font-family="${FONT}">${escapeXml(title)}</text>
  <text x="46" y="${h * 0.5 + titleSize * 1.08}" font-size="${subtitleSize}" fill="#fff" opacity="0.9" font-family="${FONT}">${escapeXml(subtitle)}</text>
</svg>
`
}

/**
 * Start and end colours of a card's diagonal gradient. Cards take these pairs in turn, so adding
 * or removing one recolours most cards.
 */
const PALETTES = [
  ['#972a18', '#d9733f'],
  ['#2f4f6f', '#5f8fb0'],
  ['#4f7f3a', '#9cc47a'],
  ['#6a3d7a', '#b889c4'],
  ['#8a5a12', '#e0b050'],
  ['#1f5f5f', '#5fb0a8'],
  ['#7a2a4a', '#d9739a'],
]

/**
 * The key becomes the file name, and the values are title, subtitle and motif. A card's position
 * picks its palette, so inserting or reordering entries recolours those after them.
 */
const CARDS = {
  // Business shows: three venues, then the performances.
  'show-1': ['滨海音乐厅', '室内乐专场 · 可容纳 300 人', 'stage'],
  'show-2': ['南山文化中心', '小剧场 · 灯光音响齐全', 'stage'],
  'show-3': ['福田艺术空间', '多功能排练厅 · 按小时租用', 'keys'],
  'show-4': ['弦乐四重奏', '婚礼与庆典演出', 'notes'],
  'show-5': ['钢琴独奏', '企业年会 · 酒会演出', 'keys'],
  'show-6': ['少儿民乐团', '节日巡演 · 商场活动', 'notes'],
  'show-7': ['爵士三重奏', '品牌发布会 · 晚宴演出', 'stage'],
  'show-detail-1': ['舞台与座席', '专业声学设计', 'stage'],
  'show-detail-2': ['后台与化妆间', '演出前准备无忧', 'keys'],
  'show-detail-3': ['演出现场', '曲目可按活动定制', 'notes'],
  // Show tickets.
  'ticket-1': ['新年交响音乐会', '深圳音乐厅 · 演奏大厅', 'ticket'],
  'ticket-2': ['肖邦之夜', '钢琴家独奏会', 'keys'],
  'ticket-3': ['森林狂想曲', '少儿音乐剧', 'ticket'],
  'ticket-4': ['国风之夜', '古筝与琵琶', 'notes'],
  'ticket-5': ['周末亲子音乐会', '南山文化中心', 'ticket'],
  'ticket-6': ['弦乐之夜', '广州大剧院', 'ticket'],
  'ticket-7': ['流行钢琴音乐会', '广州星海音乐厅', 'keys'],
  'ticket-detail-1': ['演出曲目', '贝多芬 · 德沃夏克 · 施特劳斯', 'notes'],
  'ticket-detail-2': ['座位分布', '一层 · 二层 · 包厢', 'stage'],
  // Activities, notices and news.
  'activity-party': ['夏日音乐派对', '与孩子一起享受音乐', 'party'],
  'activity-exam': ['钢琴考级', '深圳考区报名说明', 'keys'],
  'activity-match': ['青少年钢琴比赛', '深圳赛区 · 初赛', 'trophy'],
  'activity-lecture': ['大师讲座', '如何陪孩子练琴', 'lecture'],
  'activity-news': ['暑期练琴计划', '资讯', 'news'],
  'activity-notice': ['考级报名时间', '通告', 'news'],
  'activity-notice-2': ['秋季考级报名', '通告', 'news'],
  'activity-notice-3': ['考级曲目调整', '通告', 'news'],
  'activity-news-2': ['架子鼓课程上线', '资讯', 'news'],
  'activity-news-3': ['如何挑选第一台钢琴', '资讯', 'keys'],
  'activity-review': ['讲座回顾', '古筝入门第一课', 'lecture'],
  'activity-lecture-gz': ['声乐讲座', '孩子的发声与呼吸', 'lecture'],
  'activity-news-gz': ['广州少儿合唱团招新', '资讯', 'news'],
  'activity-detail-1': ['讲座现场', '互动问答环节', 'lecture'],
  'activity-detail-2': ['比赛须知', '曲目 · 时长 · 着装', 'trophy'],
  'activity-detail-3': ['派对流程', '演奏 · 游戏 · 合影', 'party'],
  // Each concert's own programme (added last, so that the colours above stay as they were).
  'ticket-detail-chopin': ['演出曲目', '肖邦 · 夜曲 · 叙事曲 · 练习曲', 'keys'],
  'ticket-detail-guofeng': ['演出曲目', '春江花月夜 · 十面埋伏', 'notes'],
}

// Palettes repeat after seven cards: ticket-1 is at index 10 and gets palette 3, the one starting
// with #6a3d7a.
Object.entries(CARDS).forEach(([name, [title, subtitle, motif]], i) => {
  const [from, to] = PALETTES[i % PALETTES.length]
  // The name alone sets the size: with "detail" in it a card is 750 by 480, otherwise 690 by 320.
  const detail = name.includes('detail')
  write(`demo/${name}.svg`, card({ w: detail ? 750 : 690, h: detail ? 480 : 320, from, to, title, subtitle, motif }))
})

// ---- compositions: short tunes as 8 kHz mono 16-bit WAV ----

function wav(notes, bpm = 120) {
  // 8000 samples a second carry tones below 4000 Hz. The highest note used, 659 Hz, has its
  // overtone at 1318 Hz, well within that.
  const rate = 8000
  // Seconds per beat: 0.5 at 120 bpm, so a note of one beat takes 4000 samples.
  const beat = 60 / bpm
  const samples = []
  for (const [freq, beats] of notes) {
    const n = Math.round(beats * beat * rate)
    for (let i = 0; i < n; i++) {
      const t = i / rate
      // Fades in over 200 samples (25 ms), so that a note does not start with a click, and decays
      // by the note's own length: long or short, it ends at about 11% of its strength.
      const envelope = Math.min(1, i / 200) * Math.exp((-2.2 * i) / n)
      // A sine plus a quieter one an octave higher. The two weights add up to 0.62, so samples
      // stay inside -1 to 1. A frequency of 0 is a rest, which still takes its time.
      samples.push(freq === 0 ? 0 : Math.sin(2 * Math.PI * freq * t) * envelope * 0.5 + Math.sin(4 * Math.PI * freq * t) * envelope * 0.12)
    }
  }
  return monoWav(samples, rate)
}

/**
 * Pitches in whole hertz; R is the rest that wav() turns into silence.
 */
const N = { C4: 262, D4: 294, E4: 330, F4: 349, G4: 392, A4: 440, B4: 494, C5: 523, D5: 587, E5: 659, R: 0 }
/**
 * Each pair is a note name and its length in beats. The first tune has 9 beats, so it lasts 4.5
 * seconds at the default tempo.
 */
const TUNES = [
  [['C4', 1], ['E4', 1], ['G4', 1], ['C5', 2], ['G4', 1], ['E4', 1], ['C4', 2]],
  [['E5', 1], ['D5', 1], ['C5', 1], ['D5', 1], ['E5', 1], ['E5', 1], ['E5', 2]],
  [['A4', 1.5], ['G4', 0.5], ['E4', 1], ['D4', 1], ['E4', 2], ['R', 1], ['G4', 1]],
  [['D4', 1], ['F4', 1], ['A4', 1], ['D5', 1], ['C5', 1], ['A4', 1], ['F4', 2]],
]
// A name absent from N would give an undefined frequency and fill that note with NaN, without an
// error here.
TUNES.forEach((tune, i) => write(`demo/composition-${i + 1}.wav`, wav(tune.map(([n, b]) => [N[n], b]))))

// ---- pictures and the lecture video, drawn by chromium ----

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
// The SVG cards and tunes are already written by now, so a failure in chromium costs only the
// pictures and video below. The finally block closes the browser then too; otherwise its process
// could outlive the error.
try {
  const page = await browser.newPage()

  // Renders html in the one shared page and saves a screenshot. The viewport is what gets
  // captured, so it is set to the picture's size on every call, and html has to fill it from the
  // top-left corner.
  async function shoot(path, width, height, html, type = 'png') {
    await page.setViewportSize({ width, height })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`)
    // PNGs keep their transparent background, as around the badge's triangle. JPEG has no
    // transparency, and only it is given a quality, which Playwright refuses for PNG.
    write(path, await page.screenshot({ type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 82 } : {}) }))
  }

  // The pinned badge, for a card's top-right corner.
  await shoot(
    'images/top.png',
    96,
    96,
    `<svg width="96" height="96"><path d="M0 0 H96 V96z" fill="#c0392b"/><text x="64" y="32" transform="rotate(45 64 32)" text-anchor="middle" dominant-baseline="central" font-size="20" font-weight="bold" fill="#fff" font-family="${FONT}">置顶</text></svg>`,
  )
  // The box that opens the audio upload.
  await shoot(
    'images/photo_book.png',
    120,
    120,
    `<svg width="120" height="120"><rect x="4" y="4" width="112" height="112" rx="14" fill="#f6efe9" stroke="#d8c3b4" stroke-width="3" stroke-dasharray="8 6"/>${note(62, 78, 1.2, '#972a18')}<path d="M88 40 v-18 M80 30 l8 -8 8 8" stroke="#972a18" stroke-width="4" fill="none"/></svg>`,
  )
  // Here the card is inlined in the page and saved as pixels, so its text is fixed with the fonts
  // of the machine that runs the script.
  await shoot('images/musicbg.png', 750, 360, card({ w: 750, h: 360, from: '#972a18', to: '#e0a050', title: '音乐商城', subtitle: '好琴好店 一站选购', motif: 'keys' }))
  // The shop window reuses keys() with its heights cut by a third, 90 to 60 and 54 to 36. The
  // replacements match the exact attribute text keys() writes, so changing those heights there
  // undoes them here. Five keys span x 45 to 153, the width of the frame drawn over them.
  await shoot(
    'images/store-img.png',
    200,
    200,
    `<svg width="200" height="200"><rect width="200" height="200" fill="#f2ece4"/><path d="M20 80 L100 30 L180 80z" fill="#972a18"/><rect x="35" y="80" width="130" height="95" fill="#fff" stroke="#972a18" stroke-width="4"/>${keys(45, 110, 5, '#fff').replace(/height="90"/g, 'height="60"').replace(/height="54"/g, 'height="36"')}<rect x="45" y="110" width="108" height="60" fill="none" stroke="#333" stroke-width="2"/></svg>`,
  )
  await shoot(
    'images/huodong/huodong-20230608101139486.jpg',
    750,
    1000,
    card({ w: 750, h: 1000, from: '#6a3d7a', to: '#e0a050', title: '音乐嘉年华', subtitle: '演奏 · 游戏 · 亲子互动', motif: 'party' }),
    'jpeg',
  )

  // The painter uses nothing but ctx, t and literals, and fills the whole canvas first, so a frame
  // depends on t alone and shows no trace of the one before.
  const video = await canvasMp4(page, { width: 480, height: 270, fps: 15, ms: 3000, bitsPerSecond: 300_000 }, (ctx, t) => {
    ctx.fillStyle = '#2f4f6f'
    ctx.fillRect(0, 0, 480, 270)
    ctx.fillStyle = '#fff'
    for (let i = 0; i < 14; i++) ctx.fillRect(30 + i * 30, 170, 28, 80)
    ctx.fillStyle = '#222'
    // The lit key moves three places for each unit of t and wraps after the 14th. At t = 2.5 it is
    // key 7, drawn at x = 240 over its white one.
    const key = Math.floor(t * 3) % 14
    ctx.fillStyle = '#d9733f'
    ctx.fillRect(30 + key * 30, 170, 28, 80)
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 34px sans-serif'
    ctx.fillText('Lecture', 30, 70)
    ctx.font = '48px sans-serif'
    ctx.fillText('♪', 300 + Math.sin(t * 3) * 40, 120)
  })
  write('demo/lecture-video.mp4', video)
} finally {
  await browser.close()
}
console.log('drawn into', PIC)
