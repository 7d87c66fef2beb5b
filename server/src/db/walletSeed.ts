import type { PeriodEnergy } from '../charging/billing'
import type { Db } from './index'
import type { SeedClock } from './seedBase'
import { fenText, minuteOfDay } from '../catalogue/prices'
import { billOf, periodAt } from '../charging/billing'
import { connectorName } from '../charging/connectors'
import { newOrderSn } from '../charging/orders'
import { applyForInvoice } from '../wallet/invoices'
import { insertPack, recordTopUp } from '../wallet/recharge'
import { recordRefund } from '../wallet/refunds'
import { demoUserId } from './seedBase'

const DAY_MS = 24 * 60 * 60 * 1000

/** The packs on offer: two plain amounts and three promotions, one of them without a notice. */
export const DEMO_PACKS = [
  { amountFen: 5000, label: '50元' },
  { amountFen: 10000, label: '100元' },
  { amountFen: 20000, bonusFen: 2000, label: '充200送20', isSend: 2, notice: '充值200元赠送20元，赠送金额不可退款' },
  { amountFen: 50000, bonusFen: 8000, label: '充500送80', isSend: 2, notice: '充值500元赠送80元，赠送金额不可退款' },
  { amountFen: 100000, bonusFen: 20000, label: '充1000送200', isSend: 2, notice: '' },
] as const

/**
 * What the demo driver's wallet shows: top-ups of 50 (paid back), 200 with its bonus of 20 (not refundable), 100
 * and 30 yuan. With the balance of 200 yuan the charging data gives, 130 yuan can be refunded.
 */
export const DEMO_WALLET = {
  paidTopUps: 4,
  refundableFen: 13000,
  refunds: 1,
} as const

interface ConnectorPick {
  id: number
  code: string
  pile_no: number
  gun_no: number
  station_id: number
  station_name: string
}

/** A finished charge paid from the balance, billed at its station's price of the hour it started. */
function insertPaidCharge(db: Db, userId: number, connector: ConnectorPick, startedAt: number, minutes: number, kw: number): string | undefined {
  const periods = db.prepare(`SELECT start_minute AS startMinute, end_minute AS endMinute, electricity_milli AS electricityMilli,
    service_milli AS serviceMilli FROM price_periods WHERE station_id = ? ORDER BY start_minute`).all(connector.station_id) as PeriodEnergy[]
  const period = periodAt(periods, minuteOfDay(startedAt))
  if (period === undefined)
    return undefined
  const bill = billOf([{ ...period, wh: kw * minutes / 60 * 1000 }])
  const orderSn = newOrderSn()
  db.prepare(`INSERT INTO charge_orders (order_sn, user_id, connector_id, station_id, station_name, pile_name, connector_code,
    user_type, discount_type, charge_status, created_at, started_at, ended_at, energy_wh, electricity_fen, service_fen,
    total_fen, balance_paid_fen, payment, stop_reason) VALUES (@orderSn, @userId, @connectorId, @stationId, @stationName,
    @pileName, @code, 1, 0, 3, @startedAt, @startedAt, @endedAt, @energyWh, @electricityFen, @serviceFen, @totalFen,
    @totalFen, 2, '电池已充满')`).run({
    orderSn,
    userId,
    connectorId: connector.id,
    stationId: connector.station_id,
    stationName: connector.station_name,
    pileName: connectorName(connector),
    code: connector.code,
    startedAt,
    endedAt: startedAt + minutes * 60000,
    ...bill,
  })
  return orderSn
}

/**
 * Recharge packs; the demo driver's top-ups, one refund, and older charges: three still to invoice over two
 * months before the charging data's recent ones, and one invoiced already. Runs after the charging data.
 */
export function seedWallet(db: Db, { now }: SeedClock): void {
  DEMO_PACKS.forEach((pack, position) => insertPack(db, { ...pack, position }, now - 90 * DAY_MS))
  const bonusPack = db.prepare('SELECT id, label FROM recharge_packs WHERE bonus_fen > 0 ORDER BY position LIMIT 1').get() as { id: number, label: string }
  const plainPack = db.prepare('SELECT id, label FROM recharge_packs WHERE bonus_fen = 0 ORDER BY position LIMIT 1').get() as { id: number, label: string }

  const demoId = demoUserId(db)
  const refunded = recordTopUp(db, { userId: demoId, amountFen: 5000, packId: plainPack.id, packLabel: plainPack.label, createdAt: now - 75 * DAY_MS })
  recordRefund(db, demoId, [refunded], now - 70 * DAY_MS, true)
  recordTopUp(db, { userId: demoId, amountFen: 20000, bonusFen: 2000, packId: bonusPack.id, packLabel: bonusPack.label, createdAt: now - 45 * DAY_MS })
  recordTopUp(db, { userId: demoId, amountFen: 10000, createdAt: now - 12 * DAY_MS })
  recordTopUp(db, { userId: demoId, amountFen: 3000, createdAt: now - 4 * DAY_MS })

  const connector = db.prepare(`SELECT c.id, c.code, p.pile_no, c.gun_no, s.id AS station_id, s.name AS station_name
    FROM connectors c JOIN piles p ON p.id = c.pile_id JOIN stations s ON s.id = p.station_id
    WHERE s.kind = 1 AND s.business_status = 50 ORDER BY s.id DESC, p.pile_no, c.gun_no LIMIT 1`).get() as ConnectorPick | undefined
  if (connector === undefined)
    return
  // At 10:00 China time on each day, inside every station's priced hours.
  const morning = (daysAgo: number) => Math.floor((now + 8 * 60 * 60000) / DAY_MS - daysAgo) * DAY_MS + 2 * 60 * 60000
  insertPaidCharge(db, demoId, connector, morning(34), 50, 60)
  insertPaidCharge(db, demoId, connector, morning(38), 95, 7)
  insertPaidCharge(db, demoId, connector, morning(66), 30, 60)
  const invoiced = insertPaidCharge(db, demoId, connector, morning(100), 40, 60)
  if (invoiced === undefined)
    return
  const amount = db.prepare('SELECT balance_paid_fen FROM charge_orders WHERE order_sn = ?').pluck().get(invoiced) as number
  const applySn = applyForInvoice(db, demoId, { invoiceType: '2', buyerType: '2', buyerName: '澄电行演示用户', buyerEmail: 'demo@example.com', amount: fenText(amount), orderSn: [invoiced] }, now - 95 * DAY_MS)
  db.prepare('UPDATE invoice_applications SET status = 1, issued_at = issues_at WHERE apply_sn = ?').run(applySn)
}
