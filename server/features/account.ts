import { accountById, customerRecord } from '../accounts'
import { BAD_PARAMS, fail, ok } from '../envelope'
import type { RouteKit } from '../op'
import type { Feature } from './feature'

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
