/*
 * Checks the payment rules of an order: whether it can be paid today, whether a typed amount
 * matches, what the pay data must hold, and which sheet errors are a cancel. Each rule is a plain
 * function fed from a table, with `now` passed in, so no clock is faked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { checkTypedAmount, isPayable, isSheetCancel, PAYABLE_STATE, readPayData } from './payable'

/**
 * Taking 8 hours off a UTC time gives the instant at which China's clocks show it: sept2(9) is
 * 01:00 UTC on the 2nd. Hour 24 rolls over, so sept2(24) is 00:00 on the 3rd in China.
 */
const CHINA = 8 * 60 * 60 * 1000
/** hh:mm of 2 September 2024 on China time. */
const sept2 = (hour: number, minute = 0) => Date.UTC(2024, 8, 2, hour, minute) - CHINA

describe('isPayable', () => {
  it.each([
    ['its orderTime on today', PAYABLE_STATE, '2024-09-02 18:30:00', sept2(9), true],
    ['a date without leading zeros', PAYABLE_STATE, '2024-9-2 8:05:00', sept2(9), true],
    ['a date alone', '10', '2024-09-02', sept2(9), true],
    ['a minute before China midnight', PAYABLE_STATE, '2024-09-02 10:00:00', sept2(23, 59), true],
    ['at China midnight', PAYABLE_STATE, '2024-09-02 10:00:00', sept2(24), false],
    ['yesterday', PAYABLE_STATE, '2024-09-01 10:00:00', sept2(9), false],
    ['the same day of another month', PAYABLE_STATE, '2024-08-02 10:00:00', sept2(9), false],
    ['another state', 1, '2024-09-02 10:00:00', sept2(9), false],
    ['no orderTime', PAYABLE_STATE, undefined, sept2(9), false],
    ['an orderTime that is no time', PAYABLE_STATE, '今天', sept2(9), false],
  ])('%s', (_case, orderState, orderTime, now, payable) => {
    expect(isPayable({ orderState, orderTime }, now)).toBe(payable)
  })

  describe('on a phone far from China', () => {
    const zone = process.env.TZ
    afterEach(() => {
      // An unset zone has to be deleted, since assigning undefined to an environment variable
      // stores the text "undefined".
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it.each([
      // 07:30 on 2 September in China is still the 1st in Los Angeles.
      ['America/Los_Angeles', sept2(7, 30), '2024-09-02 07:00:00', true],
      ['America/Los_Angeles', sept2(7, 30), '2024-09-01 20:00:00', false],
      // 01:00 on 2 September in China is the evening of the 1st in London; 23:30 is the 3rd in Auckland.
      ['Europe/London', sept2(1), '2024-09-02 00:30:00', true],
      ['Pacific/Auckland', sept2(23, 30), '2024-09-02 23:00:00', true],
    ])('in %s counts China\'s day', (timeZone, now, orderTime, payable) => {
      process.env.TZ = timeZone
      // China's offset is -480 minutes. This guard fails the case if the zone switch did not take,
      // when the next check would prove nothing.
      expect(new Date(now).getTimezoneOffset()).not.toBe(-480)
      expect(isPayable({ orderState: PAYABLE_STATE, orderTime }, now)).toBe(payable)
    })
  })
})

describe('checkTypedAmount', () => {
  // For 12345 fen two amounts pass: "123.45" equals the order's own, and "123.4" gives 12340,
  // which equals the amount as shown. "123.5" gives 12350 and matches neither.
  it.each([
    ['no field', undefined, 18000, 'ok'],
    ['the amount to the fen', '180.00', 18000, 'ok'],
    ['the amount as shown', '180.0', 18000, 'ok'],
    ['whole yuan', '180', 18000, 'ok'],
    ['a point with nothing after it', '180.', 18000, 'ok'],
    ['the amount of 12345 fen as the card cuts it', '123.4', 12345, 'ok'],
    ['the same amount to the fen', '123.45', 12345, 'ok'],
    ['a field cleared', '', 18000, 'empty'],
    ['a field of blanks', '  ', 18000, 'empty'],
    ['less', '179.9', 18000, 'mismatch'],
    ['one fen more', '180.01', 18000, 'mismatch'],
    ['rounded up', '123.5', 12345, 'mismatch'],
    ['three decimals', '180.000', 18000, 'mismatch'],
    ['a negative amount', '-180', 18000, 'mismatch'],
    ['an order amount that is no amount', '180', 'abc', 'mismatch'],
  ])('%s', (_case, typed, totalAmount, check) => {
    expect(checkTypedAmount(typed, { totalAmount })).toBe(check)
  })
})

describe('readPayData', () => {
  // `payId` is a number and has to come back as one, though the check for missing fields reads it
  // as text.
  const DATA = { timeStamp: '1725242400', nonceStr: 'n1', packageValue: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 'S1', payId: 7 }

  it("gives the sheet a mini-program payment's order, the package under its own name, and the payment", () => {
    expect(readPayData(DATA)).toEqual({
      order: { timeStamp: '1725242400', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'HMAC-SHA256', paySign: 'S1' },
      payId: 7,
    })
  })

  it.each(['timeStamp', 'nonceStr', 'packageValue', 'signType', 'paySign', 'payId'])('is missing without %s', (field) => {
    expect(readPayData({ ...DATA, [field]: '' })).toBeNull()
    // An empty field and an absent one count alike as missing, so both forms are tried for each
    // name.
    const { [field as keyof typeof DATA]: _dropped, ...rest } = DATA
    expect(readPayData(rest)).toBeNull()
  })

  it.each([null, undefined, 'prepay_id=p1', []])('is missing for %j', (data) => {
    expect(readPayData(data)).toBeNull()
  })
})

describe('isSheetCancel', () => {
  // Only an object whose `errMsg` ends in ":fail cancel" counts. An Error carries its text in
  // `message`, so it is no cancel even with the same words.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, true],
    [{ errMsg: 'requestPayment:fail busy' }, false],
    [{ errMsg: 'requestPayment:fail 支付已取消' }, false],
    [new Error('requestPayment:fail cancel'), false],
    ['requestPayment:fail cancel', false],
  ])('%j is a cancel: %s', (error, cancel) => {
    expect(isSheetCancel(error)).toBe(cancel)
  })
})
