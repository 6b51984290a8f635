// An applicant takes back an application that still waits, for its deposit or for its review:
// the account gets back the role and the fields it had before, and a deposit is given back.
// Its own area, so that a database made before it still gets its table at the next start.
import type { Account } from '../accounts'
import type { Db } from '../db'
import { BAD_PARAMS, fail, ok, type Envelope } from '../envelope'
import type { Params, RouteKit } from '../op'
import type { Feature } from './feature'

export const WITHDRAWAL_MESSAGES = {
  nothingWaiting: '没有可撤回的申请',
  withdrawn: '申请已撤回',
} as const

const SCHEMA = `
  -- The account's own values of the fields an application wrote over, kept until its review ends.
  CREATE TABLE application_prior (
    applicationId INTEGER PRIMARY KEY REFERENCES application(applicationId) ON DELETE CASCADE,
    fields TEXT NOT NULL
  );
`

/** Keeps what the account holds in `fields` before a submitted application writes over them. */
export function keepPriorFields(db: Db, applicationId: number, custId: number, fields: readonly string[]): void {
  const row = db.prepare<Record<string, unknown>>(`SELECT ${fields.join(', ')} FROM cust WHERE custId = ?`).get(custId)
  db.prepare('INSERT OR REPLACE INTO application_prior (applicationId, fields) VALUES (?, ?)').run(applicationId, JSON.stringify(row ?? {}))
}

/** The review ended: nothing is left to give back. */
export function dropPriorFields(db: Db, applicationId: number): void {
  db.prepare('DELETE FROM application_prior WHERE applicationId = ?').run(applicationId)
}

interface WaitingApplication {
  applicationId: number
  custId: number
  state: 'deposit' | 'review'
  priorGradeId: number
  serviceOrderId: number | null
}

const WAITING = "state IN ('deposit', 'review')"

/** The caller's waiting application: the one whose deposit is `payId`, else the latest. */
function waitingApplication(db: Db, custId: number, payId: number | null): WaitingApplication | undefined {
  if (payId === null) {
    return db
      .prepare<WaitingApplication>(`SELECT * FROM application WHERE custId = ? AND ${WAITING} ORDER BY applicationId DESC LIMIT 1`)
      .get(custId)
  }
  return db
    .prepare<WaitingApplication>(
      `SELECT a.* FROM application a JOIN payment p ON p.serviceOrderId = a.serviceOrderId
       WHERE p.payId = ? AND p.custId = ? AND a.custId = ? AND a.${WAITING}`,
    )
    .get(payId, custId, custId)
}

function withdraw(db: Db, account: Account, params: Params): Envelope {
  const payId = params.int('payId')
  if (params.text('payId').trim() !== '' && payId === null) return fail(BAD_PARAMS)
  return db.transaction((): Envelope => {
    const row = waitingApplication(db, account.custId, payId)
    if (!row) return fail(WITHDRAWAL_MESSAGES.nothingWaiting)
    if (row.state === 'review') {
      const kept = db.prepare<{ fields: string }>('SELECT fields FROM application_prior WHERE applicationId = ?').get(row.applicationId)
      const prior = kept ? (JSON.parse(kept.fields) as Record<string, string | number | null>) : {}
      const names = Object.keys(prior)
      db.prepare(`UPDATE cust SET ${[...names.map((name) => `${name} = ?`), 'gradeId = ?'].join(', ')} WHERE custId = ?`).run(
        ...names.map((name) => prior[name]),
        row.priorGradeId,
        account.custId,
      )
    }
    db.prepare("UPDATE application SET state = 'void' WHERE applicationId = ?").run(row.applicationId)
    dropPriorFields(db, row.applicationId)
    if (row.serviceOrderId !== null) {
      // Unpaid, its payments die; paid, the money goes back.
      db.prepare("UPDATE service_order SET state = 'cancelled' WHERE serviceOrderId = ? AND state IN ('unpaid', 'paid')").run(row.serviceOrderId)
      db.prepare("UPDATE payment SET state = 'cancelled' WHERE serviceOrderId = ? AND state = 'pending'").run(row.serviceOrderId)
      db.prepare("UPDATE payment SET state = 'refunded' WHERE serviceOrderId = ? AND state = 'paid'").run(row.serviceOrderId)
    }
    return ok(null, WITHDRAWAL_MESSAGES.withdrawn)
  })()
}

/** Comes after "applications", whose table it reads. */
export const applicationWithdrawalFeature: Feature = {
  name: 'applicationWithdrawal',
  schema: SCHEMA,
  register({ op, ctx }: RouteKit) {
    op('GET', 'wx/cust/cancelRuzhuInfo', ({ params, account }) => withdraw(ctx.db, account, params), { auth: true, writer: true })
  },
}
