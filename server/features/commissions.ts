// Referral commissions: what an account earned from the paid orders of the users it brought in.
import type { Db } from '../db'
import { ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'

/**
 * The CHECKs let the database itself refuse an orderType outside 1 to 5 or a negative amount, and
 * deleting an account deletes its commissions. The index serves the one query below, which filters
 * by custId and sorts by addTime.
 */
const SCHEMA = `
  CREATE TABLE commission (
    commissionId INTEGER PRIMARY KEY,
    custId INTEGER NOT NULL REFERENCES cust(custId) ON DELETE CASCADE,
    orderType INTEGER NOT NULL CHECK (orderType BETWEEN 1 AND 5),
    totalAmount INTEGER NOT NULL CHECK (totalAmount >= 0),
    yuanzhangYongjin INTEGER NOT NULL CHECK (yuanzhangYongjin >= 0),
    addTime INTEGER NOT NULL
  );
  CREATE INDEX commission_cust ON commission(custId, addTime);
`

/**
 * A fixed offset is enough because China keeps one time zone and no daylight saving.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** "2025-03-08 14:05:09", China time, as the app shows it unchanged. */
export function chinaTime(ms: number): string {
  // The instant is moved eight hours ahead and then read with the UTC getters, so the result does
  // not depend on the server's own time zone. With local getters the offset would be added on top
  // of that zone.
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

const DAY_MS = 24 * 60 * 60 * 1000

// By phone: [orderType, order amount, commission, days ago]; the family brought in a few users.
const DEMO: Record<string, [number, number, number, number][]> = {
  '13800000001': [
    [1, 24680, 1234, 2],
    [2, 96000, 4800, 9],
    [3, 158800, 7940, 16],
    [4, 3000, 0, 23],
    [5, 30000, 1500, 31],
  ],
  '13800000002': [[1, 360000, 18000, 5]],
}

function seed(db: Db, now: number): void {
  const find = db.prepare<{ custId: number }>('SELECT custId FROM cust WHERE phone = ?')
  const add = db.prepare('INSERT INTO commission (custId, orderType, totalAmount, yuanzhangYongjin, addTime) VALUES (?, ?, ?, ?, ?)')
  for (const [phone, rows] of Object.entries(DEMO)) {
    const account = find.get(phone)
    // A phone without an account is skipped, since custId must name an existing cust row.
    if (!account) continue
    for (const [orderType, totalAmount, commission, daysAgo] of rows) add.run(account.custId, orderType, totalAmount, commission, now - daysAgo * DAY_MS)
  }
}

export const commissionsFeature: Feature = {
  name: 'commissions',
  schema: SCHEMA,
  seed,
  register({ op, ctx }: RouteKit) {
    // Only the account of the token: no parameter names another one.
    op(
      'GET',
      'wx/cust/getFenxiaoInfo',
      ({ account }) => {
        // commissionId breaks ties, so rows with the same addTime still come in a fixed order.
        const rows = ctx.db
          .prepare<{ commissionId: number; orderType: number; totalAmount: number; yuanzhangYongjin: number; addTime: number }>(
            'SELECT commissionId, orderType, totalAmount, yuanzhangYongjin, addTime FROM commission WHERE custId = ? ORDER BY addTime DESC, commissionId DESC',
          )
          .all(account.custId)
        // addTime is a number in the row and text in the answer; the later key in the spread
        // replaces the earlier one.
        return ok(rows.map((row) => ({ ...row, addTime: chinaTime(row.addTime) })))
      },
      { auth: true },
    )
  },
}
