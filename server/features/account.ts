import { accountById, customerRecord } from '../accounts'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { Db } from '../db'
import type { RouteKit } from '../op'
import type { Feature } from './feature'

/** The most links followed up a chain of referrers; chains are short, and a loop must not hang the check. */
const MAX_CHAIN = 64

/** Whether `custId` is already among the referrers of `referrerId`, so that binding would close a loop. */
function refersBackTo(db: Db, referrerId: number, custId: number): boolean {
  const found = db
    .prepare(
      `WITH RECURSIVE chain(id, depth) AS (
         SELECT shareId, 1 FROM cust WHERE custId = ?
         UNION ALL
         SELECT cust.shareId, chain.depth + 1 FROM cust JOIN chain ON cust.custId = chain.id WHERE chain.depth < ?
       )
       SELECT 1 FROM chain WHERE id = ? LIMIT 1`,
    )
    .get(referrerId, MAX_CHAIN, custId)
  return !!found
}

function register({ op }: RouteKit): void {
  op('POST', 'wx/cust/getUserInfo', ({ account }) => ok(customerRecord(account)), { auth: true })

  // The referrer is bound once; sending the same one again is no error, so the app can forget it.
  op(
    'GET',
    'wx/cust/updateShareId',
    ({ params, account, ctx }) => {
      const referrerId = params.int('custId')
      if (referrerId === null) return fail(BAD_PARAMS)
      if (referrerId === account.custId) return fail('不能绑定自己')
      const referrer = accountById(ctx.db, referrerId)
      if (!referrer || referrer.isVisitor) return fail('推荐人不存在')
      if (refersBackTo(ctx.db, referrerId, account.custId)) return fail('不能绑定自己推荐的用户')
      if (account.shareId !== null) {
        return account.shareId === referrerId ? ok(null, '已绑定') : fail('已绑定推荐人')
      }
      const bound = ctx.db.prepare('UPDATE cust SET shareId = ? WHERE custId = ? AND shareId IS NULL').run(referrerId, account.custId)
      return bound.changes === 1 ? ok(null, '绑定成功') : fail('已绑定推荐人')
    },
    { auth: true, writer: true },
  )
}

// The signed-in account's record and its referrer.
export const accountFeature: Feature = { name: 'account', register }
