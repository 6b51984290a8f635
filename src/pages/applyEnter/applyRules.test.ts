/*
 * Exercises the pure functions of `applyRules` with table-driven cases: the submit checks, the
 * identity and number input rules, fee conversion, the prefill, and the upload order with the
 * record built from it. The submit and upload tests start from `complete`, which makes a fresh
 * valid form on each call, so a test may empty or replace fields without touching another test.
 * `BLANKS` pairs each toast with the edit that triggers it and serves both the single-field test
 * and the order test, so its rows must stand in the order of `CHECKS`.
 */
import { describe, expect, it } from 'vitest'
import {
  CHECKS,
  buildRuzhuInfo,
  emptyEnter,
  feeFen,
  firstRefusal,
  isResidentIdNumber,
  prefillFrom,
  removalTarget,
  uploadOrder,
  wholeNumberText,
  type ApplicationForm,
  type Kind,
} from './applyRules'

/** A form every check passes, of a kind. */
function complete(kind: Kind = 3): ApplicationForm {
  // Kind 1 leaves the partner course and student card empty, kind 2 the teacher course and
  // graduation certificate, so the form holds only what its kind needs. `luqutongzhishu` stays
  // empty for each kind, as no check asks for it.
  return {
    enter: {
      ...emptyEnter(),
      nickName: '周晓', nicheng: '晓晓', gender: 2, idCard: '11010519491231002X', cardNo: '6222', kaihuhang: '工商银行',
      biyeYuanxiao: '深圳大学', xueli: 2, kechengType: kind, kechengId1: kind === 2 ? '' : '1', kechengId2: kind === 1 ? '' : '102',
      shanchangYueqi: '钢琴', jiaoling: 0, videoUrl: 'blob:v', xueshengzheng: kind === 1 ? '' : 'blob:s', biyezhengshu: kind === 2 ? '' : 'blob:b',
      sfzZm: 'blob:f', sfzFm: 'blob:k',
    },
    age: '26', teachFee: '', teachFee2: '150', teachFee3: '', ticked: true, signature: 'blob:sig',
    avatarList: ['blob:a1'], laoshiList: ['blob:p1', 'blob:p2', 'blob:p3'], bookList: [],
  }
}

/**
 * The `void` result lets the rows use bare assignments such as `(f.ticked = false)`, whose value
 * is ignored.
 */
type Blank = (form: ApplicationForm) => void

// Each row empties one thing; the checks before it still pass, so its own toast comes.
const BLANKS: [string, Blank][] = [
  ['请先同意协议条款!', (f) => (f.ticked = false)],
  ['请先签名!', (f) => (f.signature = '')],
  ['请输入您的姓名!', (f) => (f.enter.nickName = '周')],
  ['请输入您的昵称!', (f) => (f.enter.nicheng = '  ')],
  ['请选择您的性别!', (f) => (f.enter.gender = '')],
  ['请输入您的年龄!', (f) => (f.age = '')],
  ['请输入您的身份证号!', (f) => (f.enter.idCard = '')],
  ['请输入正确的身份证号码!', (f) => (f.enter.idCard = '11010519491231002')],
  ['请输入您的银行卡号!', (f) => (f.enter.cardNo = '')],
  ['请输入您的开户行!', (f) => (f.enter.kaihuhang = '')],
  ['请输入您的毕业院校!', (f) => (f.enter.biyeYuanxiao = '')],
  ['请选择您的教龄!', (f) => (f.enter.jiaoling = '')],
  ['请输入您的老师课程类型!', (f) => (f.enter.kechengId1 = '')],
  ['请输入您的陪练课程类型!', (f) => (f.enter.kechengId2 = '')],
  ['请输入您的擅长乐器!', (f) => (f.enter.shanchangYueqi = '')],
  ['必须选择输入一个或多个您初级、中级、高级的课时费!', (f) => (f.teachFee2 = '')],
  ['请上传头像!', (f) => (f.avatarList = [])],
  ['老师照片必须传3张!', (f) => (f.laoshiList = ['blob:p1', 'blob:p2'])],
  ['请选择您的学历!', (f) => (f.enter.xueli = '')],
  ['请您的介绍视频!', (f) => (f.enter.videoUrl = '')],
  ['请选择您的学生证图片!', (f) => (f.enter.xueshengzheng = '')],
  ['请选择您的毕业证书!', (f) => (f.enter.biyezhengshu = '')],
  ['请上传您的身份证正反面!', (f) => (f.enter.sfzFm = '')],
]

describe('the submit checks', () => {
  // Zero years pass because the check compares `jiaoling` with `''` strictly; a plain falsy test
  // would refuse them. The fee check refuses only when all three fees are empty, and `complete`
  // fills just `teachFee2`.
  it('let a complete form of each kind through, 0 teaching years and one fee included', () => {
    for (const kind of [1, 2, 3] as const) expect(firstRefusal(complete(kind))).toBeNull()
  })

  // Kind 3 is the one kind that needs both course rows and both the student card and the
  // graduation certificate, so every row of `BLANKS` can take effect.
  it.each(BLANKS)('refuse with "%s" when its field alone is missing', (toast, blank) => {
    const form = complete(3)
    blank(form)
    expect(firstRefusal(form)?.title).toBe(toast)
  })

  it('run in their fixed order: an empty form meets them one after another as it is filled in', () => {
    const met: string[] = []
    // Step i: the fields of the checks before i are filled, all the others empty.
    for (let i = 0; i < BLANKS.length; i++) {
      const form = complete(3)
      // Reversed so that the earliest row is applied last. Two rows write `idCard`: at step 6 the
      // 17-digit value goes in first and `''` then replaces it, giving the empty-number toast; in
      // forward order the short number would remain and the wrong toast would come. `slice`
      // copies, so `reverse` leaves `BLANKS` itself alone.
      for (const [, blank] of BLANKS.slice(i).reverse()) blank(form)
      met.push(firstRefusal(form)?.title ?? '')
    }
    expect(met).toEqual(BLANKS.map(([toast]) => toast))
    // The loop walks `BLANKS`, not `CHECKS`, so a check added without a row could go unnoticed;
    // the count makes it fail here.
    expect(CHECKS).toHaveLength(23)
  })

  it('show the fee toast for 3000 ms', () => {
    const form = complete()
    form.teachFee2 = ''
    expect(firstRefusal(form)).toEqual({ title: '必须选择输入一个或多个您初级、中级、高级的课时费!', duration: 3000 })
  })

  it.each([
    // kind, what is missing, toast
    [2, 'biyezhengshu', null],
    [2, 'xueshengzheng', '请选择您的学生证图片!'],
    [1, 'xueshengzheng', null],
    [1, 'biyezhengshu', '请选择您的毕业证书!'],
    [3, 'biyezhengshu', '请选择您的毕业证书!'],
    [1, 'kechengId2', null],
    [2, 'kechengId1', null],
  ] as const)('kind %i without %s gives %s', (kind, field, toast) => {
    const form = complete(kind)
    form.enter[field] = ''
    // `?? null` turns the `undefined` of a form without refusal into the `null` used in the table.
    expect(firstRefusal(form)?.title ?? null).toBe(toast)
  })
})

describe('the identity number', () => {
  // For 110101199003071233 the weighted sum of the first seventeen digits is 174, and 174 % 11 = 9
  // picks '3' from the check characters, so the same number ending in 4 fails. For
  // 11010519491231002X the sum is 167, remainder 2, which picks 'X'.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440305199307150013', true],
    ['110101199003071233', true],
    ['110101199003071234', false],
    ['11010519491231002', false],
    ['110105491231002', false],
    ['11010519491231002X ', false],
    [' 11010519491231002X', false],
    ['1101051949123100X2', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isResidentIdNumber(text)).toBe(valid)
  })
})

describe('the number input rule', () => {
  // Non-digits go before the cut to length, so '2a6' keeps '26' rather than '2', and '12.5'
  // becomes '125'. The number is read last, which drops the leading zero of '07' and empties '00'.
  it.each([
    ['0', 2, ''],
    ['00', 2, ''],
    ['07', 2, '7'],
    ['2a6', 2, '26'],
    ['abc', 2, ''],
    ['123', 2, '12'],
    ['99999', 5, '99999'],
    ['12.5', 5, '125'],
    ['-3', 5, '3'],
  ])('%j (at most %i) keeps %j', (text, max, kept) => {
    expect(wholeNumberText(text, max)).toBe(kept)
  })
})

describe('fees', () => {
  // The comparison with the prefill comes before the empty test. An empty text that was also shown
  // empty returns its 50 fen, while one the user cleared from '120' is sent as 0.
  it.each([
    ['', undefined, 0],
    ['120', undefined, 12000],
    // A prefilled 12050 fen shows 120; left as it is, it goes back as it came.
    ['120', { shown: '120', fen: 12050 }, 12050],
    ['121', { shown: '120', fen: 12050 }, 12100],
    ['', { shown: '120', fen: 12050 }, 0],
    ['', { shown: '', fen: 50 }, 50],
  ])('%j with prefill %j is sent as %i fen', (shown, prefill, fen) => {
    expect(feeFen(shown, prefill)).toBe(fen)
  })
})

describe('the prefill', () => {
  const choices = {
    teacher: [{ label: '钢琴', value: 1 }, { label: '古筝', value: 3 }],
    partner: [{ label: '小提琴', value: 102 }],
  }
  // The zeros, the empty texts and the gap at `avatarId2` are deliberate cases: each must be left
  // out of the prefill.
  const record = {
    custId: 9, nickName: '宋雨桐', gender: 2, age: 27, jiaoling: 0, xueli: 2, kechengType: 3, kechengId: '1,102', jiaoxueZhuanye: '钢琴,小提琴',
    teachFee: 12050, teachFee2: 0, teachFee3: 99, gerenXinxi: '', zhuzhi: '深圳', provinceId: 800, cityId: 801, regionId: 80103,
    avatarId: 'http://h/pic/a1.png', avatarId2: '', avatarId3: 'http://h/pic/a3.png', avatarId4: 'http://h/pic/a4.png',
    laoshiUrl: 'http://h/pic/l1.png', zhengshuUrl2: 'http://h/pic/z2.png', p1: 'http://h/pic/s.png', videoUrl: 'http://h/pic/v.mp4',
  }

  it('takes fields that are neither empty nor zero, fees in whole yuan, and every avatar the record has', () => {
    const prefill = prefillFrom(record, choices)
    expect(prefill.enter).toMatchObject({ nickName: '宋雨桐', gender: 2, xueli: 2, kechengType: 3, zhuzhi: '深圳', videoUrl: 'http://h/pic/v.mp4' })
    expect(prefill.enter).not.toHaveProperty('jiaoling')
    expect(prefill.enter).not.toHaveProperty('gerenXinxi')
    expect(prefill.age).toBe('27')
    // 12050 fen is floored to 120 yuan. 99 fen floors to 0, which the input rule shows as empty,
    // yet the fen are kept for `feeFen` to return. `teachFee2` is 0 and gets no entry.
    expect(prefill.fees).toEqual({ teachFee: { shown: '120', fen: 12050 }, teachFee3: { shown: '', fen: 99 } })
    // Empty addresses are filtered out and the list closes up, so the third avatar moves to second
    // place and would be uploaded as `avatarId2`.
    expect(prefill.lists.avatarList).toEqual(['http://h/pic/a1.png', 'http://h/pic/a3.png', 'http://h/pic/a4.png'])
    expect(prefill.lists.laoshiList).toEqual(['http://h/pic/l1.png'])
    expect(prefill.lists.bookList).toEqual(['http://h/pic/z2.png'])
    expect(prefill.signature).toBe('http://h/pic/s.png')
    expect(prefill.region).toEqual({ provinceId: 800, cityId: 801, regionId: 80103 })
  })

  it('gives a record of both kinds each row the ids its picker offers', () => {
    const prefill = prefillFrom(record, choices)
    // Ids are matched as text, but `chosen` holds the picker's own values, here numbers. The names
    // come from the picker's labels, not from `jiaoxueZhuanye`.
    expect(prefill.teacherRow).toEqual({ ids: '1', names: ' 钢琴', chosen: [1] })
    expect(prefill.partnerRow).toEqual({ ids: '102', names: ' 小提琴', chosen: [102] })
  })

  it.each([
    [1, 'teacherRow', 'partnerRow'],
    [2, 'partnerRow', 'teacherRow'],
  ] as const)('gives a record of kind %i its ids and names on one row', (kind, row, other) => {
    const prefill = prefillFrom({ ...record, kechengType: kind, kechengId: '1,3', jiaoxueZhuanye: '钢琴,古筝' }, choices)
    // With a single kind the pickers are not consulted: the ids stay text split at the commas, and
    // the names are the record's own. Kind 2 therefore keeps '1,3' although its picker offers only
    // 102.
    expect(prefill[row]).toEqual({ ids: '1,3', names: '钢琴,古筝', chosen: ['1', '3'] })
    expect(prefill[other]).toBeUndefined()
  })
})

describe('uploads and the record', () => {
  it.each([
    [1, ['biyezhengshu', 'p1', 'sfzZm', 'sfzFm', 'videoUrl']],
    [2, ['xueshengzheng', 'luqutongzhishu', 'p1', 'sfzZm', 'sfzFm', 'videoUrl']],
    [3, ['biyezhengshu', 'xueshengzheng', 'luqutongzhishu', 'p1', 'sfzZm', 'sfzFm', 'videoUrl']],
  ] as const)('kind %i uploads its documents, the signature, the identity card and the video first', (kind, first) => {
    const form = complete(kind)
    form.bookList = ['blob:c1', 'blob:c3']
    form.avatarList = ['blob:a1', 'blob:a2']
    // Certificates are numbered from 1, whereas the first avatar and photo carry no number and the
    // second gets 2. `luqutongzhishu` is listed even though its path is empty.
    expect(uploadOrder(form).map((u) => u.field)).toEqual([
      ...first, 'zhengshuUrl1', 'zhengshuUrl2', 'avatarId', 'avatarId2', 'laoshiUrl', 'laoshiUrl2', 'laoshiUrl3',
    ])
  })

  it('builds the record in its order, with the fields of the kind and the lists as long as they are', () => {
    const form = complete(1)
    form.teachFee = '120'
    form.bookList = ['blob:c1', 'blob:c3']
    const addresses = Object.fromEntries(uploadOrder(form).map((u) => [u.field, `http://h/pic/${u.field}.png`]))
    const region = { provinceId: 800, provinceName: '广东省', cityId: 801, cityName: '深圳市', regionId: 80103, regionName: '南山区' }
    const record = buildRuzhuInfo(form, { region, longitude: 113.9, latitude: 22.5, payType: 4, fees: { teachFee: { shown: '120', fen: 12050 } } }, addresses)
    // `Object.keys` gives such text keys in insertion order, so this pins the order of the
    // assignments in `buildRuzhuInfo`, which `toMatchObject` would not notice.
    expect(Object.keys(record)).toEqual([
      'nickName', 'gender', 'age', 'idCard', 'zhuzhi', 'biyeYuanxiao', 'jiaoling', 'kechengType', 'shanchangYueqi', 'teachFee', 'xueli',
      'cardNo', 'kaihuhang', 'gerenXinxi', 'provinceId', 'provinceName', 'cityId', 'cityName', 'regionId', 'regionName', 'longitude',
      'latitude', 'payType', 'kechengId', 'teachFee2', 'teachFee3', 'gradeId', 'nicheng', 'biyezhengshu', 'p1', 'sfzZm', 'sfzFm',
      'videoUrl', 'zhengshuUrl1', 'zhengshuUrl2', 'avatarId', 'laoshiUrl', 'laoshiUrl2', 'laoshiUrl3',
    ])
    // `teachFee` still equals its shown '120', so 12050 goes back; '150' has no prefill and
    // becomes 15000; the empty third fee becomes 0. The empty partner row adds no comma to
    // `kechengId`.
    expect(record).toMatchObject({ teachFee: 12050, teachFee2: 15000, teachFee3: 0, jiaoling: 0, gradeId: 1, kechengType: 1, kechengId: '1', payType: 4 })
  })

  it('joins the two course rows, the teacher’s first', () => {
    const record = buildRuzhuInfo(complete(3), { region: null, longitude: 1, latitude: 2, payType: 5, fees: {} }, {})
    expect(record.kechengId).toBe('1,102')
    // With no addresses given, the document fields of the kind are still present, as empty texts.
    expect(record).toMatchObject({ xueshengzheng: '', luqutongzhishu: '', biyezhengshu: '' })
  })
})

describe('thumbnail indices', () => {
  // From 8 upwards the certificate's place is the index minus 8, so 9 gives place 1. 0 and 4
  // belong to no field and lie below 8, hence null.
  it.each([
    [1, { field: 'xueshengzheng' }],
    [2, { field: 'luqutongzhishu' }],
    [3, { field: 'biyezhengshu' }],
    [6, { field: 'sfzZm' }],
    [7, { field: 'sfzFm' }],
    [8, { certificate: 0 }],
    [9, { certificate: 1 }],
    [4, null],
    [0, null],
  ])('%i removes %j', (index, target) => {
    expect(removalTarget(index)).toEqual(target)
  })
})
