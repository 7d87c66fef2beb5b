// Orders paid through the merchant besides balance top-ups: each kind (two-wheeler charges, charging card top-ups)
// says how to find its orders, take their payment notification and close them. The notification handler and the
// pay sandbox go through the kinds after the balance top-ups.
import type { Db } from '../db/index'
import type { NoticeOutcome } from './recharge'

/** A prepay order as a payment sheet (the sandbox's) shows it. */
export interface Payable {
  orderSn: string
  prepayId: string
  userId: number
  /** What the provider is to collect, in fen. */
  amountFen: number
  status: 'unpaid' | 'paid' | 'cancelled'
  /** The payee as the sheet names it. */
  merchant: string
  description: string
}

/** A notification of a successful payment, its signature and merchant already checked. */
export interface PaidNotice {
  orderSn: string
  /** Fen, as the provider wrote it. */
  totalFee: string
  transactionId: string
}

/** One kind of order paid through the merchant. */
export interface PayableKind {
  /** The order of this kind that a prepay id belongs to. */
  byPrepayId: (db: Db, prepayId: string) => Payable | undefined
  /**
   * Takes a paid notice inside the notification's transaction; undefined when the order number is none of this
   * kind's. `credited: true` exactly once per order, however often the notice comes.
   */
  acceptPaid: (db: Db, notice: PaidNotice, now: number) => NoticeOutcome | undefined
  /** Runs after the notification's transaction has committed, for the order it credited (e.g. to start a charge). */
  afterPaid?: (orderSn: string) => void
  /** Closes an unpaid order, which then cannot be paid; what it was when it could not be closed. */
  cancel: (db: Db, orderSn: string, now: number) => 'cancelled' | 'paid' | 'closed'
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The kinds of order paid through the merchant besides balance top-ups. */
    payables: readonly PayableKind[]
  }
}
