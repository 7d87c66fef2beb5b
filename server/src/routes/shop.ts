/*
 * Lets signed-in users browse products, order one and see their orders. Rows hold money in fen and
 * answers give yuan, so the conversion happens here in both directions. Ordering stores an order
 * that already has its prepay id and answers what the app needs to start the payment. No handler
 * here marks an order as paid; that takes a payment notice, after which the order appears in the
 * paid list.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Paged } from '../envelope'
import type { ProductRow } from '../rewards/shop'
import type { PrepayAnswer } from '../wallet/wxpay'
import { requireUser } from '../auth'
import { yuan } from '../charging/billing'
import { ok, refuse } from '../envelope'
import { choiceField, idField, pageFields } from '../params'
import { createShopOrder, findProduct, productsPage, shopOrdersPage, ShopOrderStatus, ShopRefusals } from '../rewards/shop'
import { formatDateTime } from '../time'
import { fenFromYuan } from '../wallet/money'
import { prepayAnswer } from '../wallet/wxpay'

/** A product as the online shop lists it; money in yuan. */
export interface ProductRecord {
  id: number
  productName: string
  price: number
  /** A file under the uploads folder as the app addresses it. */
  imagePath: string
}

/** A product with its detail. */
export interface ProductDetail extends ProductRecord {
  /** Face value, yuan. */
  denomination: number
  /** HTML. */
  detail: string
}

/** A paid order of the user. */
export interface ShopOrderRecord {
  id: number
  productName: string
  orderMoney: number
  /**
   * Null when the referral code was empty or names nobody.
   */
  employeeName: string | null
  orderNo: string
  createTime: string
}

/**
 * An amount may arrive as a number or as text; both pass here and are read later by one parser.
 */
const yuanText = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] } as const

/**
 * Shared by the list and the detail so that both show the same fields. A price of 9500 fen becomes
 * 95.
 */
function listed(row: ProductRow): ProductRecord {
  return { id: row.id, productName: row.name, price: yuan(row.price_fen), imagePath: row.image_path }
}

/** The online shop: products, one product, an order paid through WeChat Pay, and the user's paid orders. */
export const shopRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get<{ Querystring: { page: number, limit: number, productName: string } }>('/commodityConfig/queryAppletCommodityConfigList', {
    onRequest: requireUser,
    schema: {
      querystring: { type: 'object', properties: { ...pageFields(10), productName: { type: 'string', maxLength: 50, default: '' } } },
    },
  }, async (request) => {
    const { page, limit, productName } = request.query
    // A missing name defaults to '' and one of blanks is trimmed to it, which lists the products
    // without narrowing them by name.
    const { rows, count } = productsPage(db, productName.trim(), page, limit)
    return ok<Paged<ProductRecord>>({ list: rows.map(listed), count })
  })

  app.get<{ Querystring: { id: number } }>('/commodityConfig/getCommodityConfigById', {
    onRequest: requireUser,
    schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    // refuse does not return, so product is a found row from here on.
    const product = findProduct(db, request.query.id) ?? refuse(ShopRefusals.noProduct)
    return ok<ProductDetail>({ ...listed(product), denomination: yuan(product.denomination_fen), detail: product.detail })
  })

  // The amount sent is the price the user saw. It is passed on to be compared with the product's
  // price, so a price changed in between refuses the order instead of charging a different sum.
  app.post<{ Body: { orderMoney: number | string, denomination?: unknown, productId: number, employeeId?: string | number | null } }>('/commodityOrder/createCommodityOrder', {
    onRequest: requireUser,
    schema: {
      body: {
        type: 'object',
        required: ['orderMoney', 'productId'],
        properties: {
          orderMoney: yuanText,
          denomination: yuanText,
          productId: idField,
          employeeId: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }, { type: 'null' }] },
        },
      },
    },
  }, async (request) => {
    const { orderMoney, productId, employeeId } = request.body
    // Going through String lets 95 and '95.00' both become 9500. An amount that cannot be read
    // gets the same refusal as a wrong price.
    const expectedFen = fenFromYuan(String(orderMoney).trim()) ?? refuse(ShopRefusals.priceChanged)
    const now = app.settings.now()
    // Null, missing and empty codes all become '', and a number becomes its digits, so
    // createShopOrder gets text in each case.
    const order = createShopOrder(db, request.userId, productId, expectedFen, employeeId === null || employeeId === undefined ? '' : String(employeeId), now)
    return ok<PrepayAnswer>(prepayAnswer(app.merchant, order.prepay_id, order.order_sn, now))
  })

  // The user comes from the sign-in, not from the query, so a request cannot ask for somebody
  // else's orders.
  app.get<{ Querystring: { page: number, limit: number, status: number } }>('/commodityOrder/queryAppletMyCommodityOrderList', {
    onRequest: requireUser,
    schema: {
      querystring: {
        type: 'object',
        properties: { ...pageFields(10), status: choiceField([1, 2, 3], ShopOrderStatus.paid) },
      },
    },
  }, async (request) => {
    const { page, limit, status } = request.query
    const { rows, count } = shopOrdersPage(db, request.userId, status, page, limit)
    // createTime carries the time of payment, or the time of creation for a row without one. The
    // count is passed on from shopOrdersPage and is not the length of this page.
    return ok<Paged<ShopOrderRecord>>({
      list: rows.map(row => ({
        id: row.id,
        productName: row.product_name,
        orderMoney: yuan(row.amount_fen),
        employeeName: row.employee_name,
        orderNo: row.order_sn,
        createTime: formatDateTime(row.paid_at ?? row.created_at),
      })),
      count,
    })
  })
}
