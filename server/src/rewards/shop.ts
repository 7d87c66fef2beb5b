// The online shop: products (chiefly discounted recharge cards) sold for money through WeChat Pay only. An order is
// made unpaid at the product's own price; the payment notification marks it paid and credits the card's face to the
// buyer's charging balance, exactly once.
import type { Db } from '../db/index'
import type { Payable, PayableKind } from '../wallet/payables'
import type { NoticeOutcome } from '../wallet/recharge'
import { randomBytes } from 'node:crypto'
import { fenText } from '../catalogue/prices'
import { newOrderSn } from '../charging/orders'
import { statements } from '../db/index'
import { refuse } from '../envelope'

/** States of a product order as stored and asked for. */
export const ShopOrderStatus = {
  unpaid: 1,
  paid: 2,
  cancelled: 3,
} as const

/** How many orders a buyer may leave unpaid within an hour before a new one is refused. */
export const UNPAID_SHOP_ORDERS_PER_HOUR = 20

/** The payee a payment sheet names for a product. */
export const SHOP_PAYEE = '澄电行 在线商城'

export const ShopRefusals = {
  noProduct: '商品不存在或已下架',
  priceChanged: '商品价格已变动，请刷新后重试',
  tooManyUnpaid: '待支付的订单过多，请稍后再试',
} as const

/** A `shop_products` row. */
export interface ProductRow {
  id: number
  name: string
  price_fen: number
  denomination_fen: number
  image_path: string
  detail: string
  position: number
  enabled: 0 | 1
  created_at: number
}

/** A `shop_orders` row. */
export interface ShopOrderRow {
  id: number
  order_sn: string
  prepay_id: string
  user_id: number
  product_id: number
  product_name: string
  amount_fen: number
  denomination_fen: number
  employee_code: string
  employee_name: string | null
  status: 1 | 2 | 3
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export interface ProductSpec {
  name: string
  priceFen: number
  denominationFen: number
  imagePath?: string
  detail?: string
  position?: number
  enabled?: boolean
}

const LISTED = 'enabled = 1 AND (@name = \'\' OR instr(name, @name) > 0)'

const sql = statements(db => ({
  insert: db.prepare(`INSERT INTO shop_products (name, price_fen, denomination_fen, image_path, detail, position, enabled, created_at)
    VALUES (@name, @priceFen, @denominationFen, @imagePath, @detail, @position, @enabled, @now)`),
  insertEmployee: db.prepare('INSERT INTO shop_employees (code, name) VALUES (?, ?)'),
  employee: db.prepare('SELECT name FROM shop_employees WHERE code = ?').pluck(),
  page: db.prepare(`SELECT * FROM shop_products WHERE ${LISTED} ORDER BY position, id LIMIT @limit OFFSET @offset`),
  count: db.prepare(`SELECT COUNT(*) FROM shop_products WHERE ${LISTED}`).pluck(),
  byId: db.prepare('SELECT * FROM shop_products WHERE id = ? AND enabled = 1'),
  recentUnpaid: db.prepare('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND status = 1 AND created_at > ?').pluck(),
  insertOrder: db.prepare(`INSERT INTO shop_orders (order_sn, prepay_id, user_id, product_id, product_name, amount_fen,
    denomination_fen, employee_code, employee_name, status, created_at, paid_at) VALUES (@orderSn, @prepayId, @userId,
    @productId, @productName, @amountFen, @denominationFen, @employeeCode, @employeeName, @status, @createdAt, @paidAt)`),
  orderById: db.prepare('SELECT * FROM shop_orders WHERE id = ?'),
  orderBySn: db.prepare('SELECT * FROM shop_orders WHERE order_sn = ?'),
  orderByPrepayId: db.prepare('SELECT * FROM shop_orders WHERE prepay_id = ?'),
  ordersPage: db.prepare(`SELECT * FROM shop_orders WHERE user_id = ? AND status = ?
    ORDER BY COALESCE(paid_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`),
  ordersCount: db.prepare('SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND status = ?').pluck(),
  markPaid: db.prepare('UPDATE shop_orders SET status = 2, paid_at = ?, transaction_id = ? WHERE id = ? AND status = 1'),
  markCancelled: db.prepare('UPDATE shop_orders SET status = 3, cancelled_at = ? WHERE id = ? AND status = 1'),
  credit: db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?'),
}))

export function insertProduct(db: Db, spec: ProductSpec, now: number): number {
  return Number(sql(db).insert.run({
    name: spec.name,
    priceFen: spec.priceFen,
    denominationFen: spec.denominationFen,
    imagePath: spec.imagePath ?? '',
    detail: spec.detail ?? '',
    position: spec.position ?? 0,
    enabled: spec.enabled === false ? 0 : 1,
    now,
  }).lastInsertRowid)
}

export function insertEmployee(db: Db, code: string, name: string): void {
  sql(db).insertEmployee.run(code, name)
}

export function productsPage(db: Db, name: string, page: number, limit: number): { rows: ProductRow[], count: number } {
  const params = { name, limit, offset: (page - 1) * limit }
  return { rows: sql(db).page.all(params) as ProductRow[], count: sql(db).count.get(params) as number }
}

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return sql(db).byId.get(id) as ProductRow | undefined
}

function newPrepayId(): string {
  return `wx${randomBytes(16).toString('hex')}`
}

/**
 * Makes an unpaid order of a product at its own price. `expectedFen` is the price the buyer saw: an order is refused
 * when it differs, so nobody pays a price they were not shown. A referral code that names no employee is kept as
 * typed, without a referrer.
 */
export function createShopOrder(db: Db, userId: number, productId: number, expectedFen: number, employeeCode: string, now: number): ShopOrderRow {
  const s = sql(db)
  return db.transaction(() => {
    const product = findProduct(db, productId) ?? refuse(ShopRefusals.noProduct)
    if (product.price_fen !== expectedFen)
      refuse(ShopRefusals.priceChanged)
    if ((s.recentUnpaid.get(userId, now - 60 * 60 * 1000) as number) >= UNPAID_SHOP_ORDERS_PER_HOUR)
      refuse(ShopRefusals.tooManyUnpaid)
    const code = employeeCode.trim()
    const id = Number(s.insertOrder.run({
      orderSn: newOrderSn(),
      prepayId: newPrepayId(),
      userId,
      productId: product.id,
      productName: product.name,
      amountFen: product.price_fen,
      denominationFen: product.denomination_fen,
      employeeCode: code,
      employeeName: code === '' ? null : (s.employee.get(code) as string | undefined) ?? null,
      status: ShopOrderStatus.unpaid,
      createdAt: now,
      paidAt: null,
    }).lastInsertRowid)
    return s.orderById.get(id) as ShopOrderRow
  })()
}

/** The user's orders in one state, newest first. */
export function shopOrdersPage(db: Db, userId: number, status: number, page: number, limit: number): { rows: ShopOrderRow[], count: number } {
  const s = sql(db)
  return {
    rows: s.ordersPage.all(userId, status, limit, (page - 1) * limit) as ShopOrderRow[],
    count: s.ordersCount.get(userId, status) as number,
  }
}

export function findShopOrder(db: Db, orderSn: string): ShopOrderRow | undefined {
  return sql(db).orderBySn.get(orderSn) as ShopOrderRow | undefined
}

/** A paid order of the past, for the demo data and tests; the balance is left as it is. */
export function recordPaidShopOrder(db: Db, spec: { userId: number, productId: number, employeeCode?: string, paidAt: number }): number {
  const order = createShopOrder(db, spec.userId, spec.productId, findProduct(db, spec.productId)!.price_fen, spec.employeeCode ?? '', spec.paidAt - 60000)
  sql(db).markPaid.run(spec.paidAt, `demo${order.id}`, order.id)
  return order.id
}

function shopPayable(order: ShopOrderRow): Payable {
  return {
    orderSn: order.order_sn,
    prepayId: order.prepay_id,
    userId: order.user_id,
    amountFen: order.amount_fen,
    status: order.status === ShopOrderStatus.paid ? 'paid' : order.status === ShopOrderStatus.cancelled ? 'cancelled' : 'unpaid',
    merchant: SHOP_PAYEE,
    description: `${order.product_name} ${fenText(order.amount_fen)}元`,
  }
}

/**
 * Takes a verified paid notice for a product order: the move from unpaid to paid credits the face once; a repeated
 * notice finds it paid and credits nothing. Undefined when the number is no product order.
 */
export function acceptShopPayment(db: Db, notice: { orderSn: string, totalFee: string, transactionId: string }, now: number): NoticeOutcome | undefined {
  const s = sql(db)
  const order = findShopOrder(db, notice.orderSn)
  if (order === undefined)
    return undefined
  if (notice.totalFee !== String(order.amount_fen))
    return { accepted: false, reason: '金额不符' }
  if (s.markPaid.run(now, notice.transactionId, order.id).changes !== 1) {
    return findShopOrder(db, notice.orderSn)?.status === ShopOrderStatus.paid
      ? { accepted: true, credited: false }
      : { accepted: false, reason: '订单已关闭' }
  }
  if (order.denomination_fen > 0 && s.credit.run(order.denomination_fen, order.user_id).changes !== 1)
    throw new Error(`shop order ${order.id}: its buyer is gone`)
  return { accepted: true, credited: true }
}

/** Orders of the online shop, paid through the merchant. */
export const shopOrderPayables: PayableKind = {
  byPrepayId: (db, prepayId) => {
    const order = sql(db).orderByPrepayId.get(prepayId) as ShopOrderRow | undefined
    return order === undefined ? undefined : shopPayable(order)
  },
  acceptPaid: (db, notice, now) => acceptShopPayment(db, notice, now),
  cancel: (db, orderSn, now) => {
    const order = findShopOrder(db, orderSn)
    if (order === undefined)
      return 'closed'
    if (sql(db).markCancelled.run(now, order.id).changes === 1)
      return 'cancelled'
    return findShopOrder(db, orderSn)?.status === ShopOrderStatus.paid ? 'paid' : 'closed'
  },
}
