// The points shop: goods by category, each exchanged for points only. An exchange takes the pieces from stock and
// the points from the balance in one transaction, each guarded by its own figure, so neither can go below 0 however
// many exchanges arrive at once.
import type { Db } from '../db/index'
import { newOrderSn } from '../charging/orders'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { spendPoints } from './points'

/** The category code of the points shop's tabs in `sys_category`. */
export const MALL_CATEGORY_CODE = 'SHOPING_TYPE'

/** The most pieces one exchange may take. */
export const MAX_EXCHANGE_PIECES = 99

/** Refusals of an exchange, shown to the user as they are. */
export const ExchangeRefusals = {
  noGood: '商品不存在或已下架',
  badNumber: '请选择数量！',
  soldOut: '库存不足!',
  noPoints: '您的积分不足！',
  tooMany: `单次最多兑换${MAX_EXCHANGE_PIECES}件`,
} as const

/** A `mall_goods` row. */
export interface GoodRow {
  id: number
  name: string
  label: string
  category_id: number
  cover: string
  points: number
  stock: number
  content: string
  position: number
  enabled: 0 | 1
  created_at: number
}

/** A good to offer. */
export interface GoodSpec {
  name: string
  label?: string
  categoryId: number
  cover?: string
  points: number
  stock: number
  content?: string
  pictures?: readonly string[]
  position?: number
  enabled?: boolean
}

/** An `mall_exchanges` row. */
export interface ExchangeRow {
  id: number
  order_sn: string
  user_id: number
  good_id: number
  good_name: string
  quantity: number
  points: number
  created_at: number
}

const LISTED = 'enabled = 1 AND (@category = 0 OR category_id = @category) AND (@name = \'\' OR instr(name, @name) > 0)'

const sql = statements(db => ({
  insert: db.prepare(`INSERT INTO mall_goods (name, label, category_id, cover, points, stock, content, position, enabled, created_at)
    VALUES (@name, @label, @categoryId, @cover, @points, @stock, @content, @position, @enabled, @now)`),
  insertPicture: db.prepare('INSERT INTO mall_good_pictures (good_id, url, position) VALUES (?, ?, ?)'),
  page: db.prepare(`SELECT * FROM mall_goods WHERE ${LISTED} ORDER BY position, id LIMIT @limit OFFSET @offset`),
  count: db.prepare(`SELECT COUNT(*) FROM mall_goods WHERE ${LISTED}`).pluck(),
  byId: db.prepare('SELECT * FROM mall_goods WHERE id = ? AND enabled = 1'),
  pictures: db.prepare('SELECT id, url FROM mall_good_pictures WHERE good_id = ? ORDER BY position, id'),
  take: db.prepare('UPDATE mall_goods SET stock = stock - @quantity WHERE id = @id AND enabled = 1 AND stock >= @quantity'),
  record: db.prepare(`INSERT INTO mall_exchanges (order_sn, user_id, good_id, good_name, quantity, points, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`),
  exchangeById: db.prepare('SELECT * FROM mall_exchanges WHERE id = ?'),
}))

/** Adds a good with its pictures; returns its id. */
export function insertGood(db: Db, spec: GoodSpec, now: number): number {
  return db.transaction(() => {
    const id = Number(sql(db).insert.run({
      name: spec.name,
      label: spec.label ?? '',
      categoryId: spec.categoryId,
      cover: spec.cover ?? '',
      points: spec.points,
      stock: spec.stock,
      content: spec.content ?? '',
      position: spec.position ?? 0,
      enabled: spec.enabled === false ? 0 : 1,
      now,
    }).lastInsertRowid)
    spec.pictures?.forEach((url, position) => sql(db).insertPicture.run(id, url, position))
    return id
  })()
}

/** One page of the goods on offer in a category (0: all) whose name holds `name`. */
export function goodsPage(db: Db, filter: { category: number, name: string }, page: number, limit: number): { rows: GoodRow[], count: number } {
  const params = { category: filter.category, name: filter.name, limit, offset: (page - 1) * limit }
  return { rows: sql(db).page.all(params) as GoodRow[], count: sql(db).count.get(params) as number }
}

/** A good on offer, or undefined. */
export function findGood(db: Db, id: number): GoodRow | undefined {
  return sql(db).byId.get(id) as GoodRow | undefined
}

export function goodPictures(db: Db, goodId: number): { id: number, url: string }[] {
  return sql(db).pictures.all(goodId) as { id: number, url: string }[]
}

/**
 * Exchanges `quantity` pieces of a good for the user's points: stock and points are taken together or not at all.
 * Refuses an unknown good, a quantity outside 1…`MAX_EXCHANGE_PIECES`, a stock short of the pieces and a balance
 * short of the points.
 */
export function exchangeGood(db: Db, userId: number, goodId: number, quantity: number, now: number): ExchangeRow {
  if (!Number.isSafeInteger(quantity) || quantity < 1)
    refuse(ExchangeRefusals.badNumber)
  if (quantity > MAX_EXCHANGE_PIECES)
    refuse(ExchangeRefusals.tooMany)
  return db.transaction(() => {
    const s = sql(db)
    const good = findGood(db, goodId) ?? refuse(ExchangeRefusals.noGood)
    if (s.take.run({ id: good.id, quantity }).changes !== 1)
      refuse(ExchangeRefusals.soldOut)
    const points = good.points * quantity
    // A refusal throws out of the transaction, which puts the pieces back.
    if (!spendPoints(db, userId, points, `兑换${good.name}×${quantity}`, now))
      refuse(ExchangeRefusals.noPoints)
    const id = Number(s.record.run(newOrderSn(), userId, good.id, good.name, quantity, points, now).lastInsertRowid)
    return s.exchangeById.get(id) as ExchangeRow
  })()
}
