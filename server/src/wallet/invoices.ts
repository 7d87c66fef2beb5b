// Invoices over car charging orders. What an order can be invoiced for is what the driver paid for it from their
// own balance: voucher deductions are not invoiceable, and an order paid by an enterprise account is the
// enterprise's to invoice. So an order is invoiceable when it is the driver's own, ended, paid from the personal
// balance with more than 0, and in no application yet.
import type { Db } from '../db/index'
import type { Paged } from '../envelope'
import { yuan } from '../charging/billing'
import { newOrderSn } from '../charging/orders'
import { statements } from '../db/index'
import { refuse } from '../envelope'
import { formatDateTime } from '../time'
import { fenFromYuan } from './money'

/** How long issuing an invoice takes, in this simulation. */
export const INVOICE_ISSUE_MS = 60_000

/** The most orders one application may hold. */
export const MAX_INVOICE_ORDERS = 8

/** The longest text of any field of an application, in characters. */
export const MAX_FIELD_LENGTH = 30

/** The texts an application is refused with. */
export const InvoiceMessages = {
  noTitle: '发票抬头不能为空！',
  noOrders: '请选择开票订单',
  tooManyOrders: `抱歉，一次最多可以选择${MAX_INVOICE_ORDERS}个订单哦`,
  // Another user's order, an unknown one and one invoiced already read alike.
  notInvoiceable: '订单不存在或已开票',
  badAmount: '开票金额与订单金额不符',
  badInvoiceType: '发票类型不正确',
  badBuyerType: '客户类型不正确',
  badMobile: '单位电话只能填写11位以内的数字',
} as const

/** The text fields of an application with the names the form gives them. */
const TEXT_FIELDS = {
  buyerName: '发票抬头',
  buyerTaxNo: '纳税人识别号',
  cardId: '身份证号',
  buyerEmail: '邮箱',
  address: '地址',
  mobile: '单位电话',
  bank: '开户银行',
  bankAccount: '银行账号',
  type: '类型',
  remark: '备注',
} as const

type TextField = keyof typeof TEXT_FIELDS

/** An application as the app sends it. Choices not made arrive as 0, '' or null. */
export interface InvoiceForm extends Partial<Record<TextField, string | null>> {
  invoiceType?: string | null
  buyerType?: string | null
  /** The selection's amount in yuan, as text or number. */
  amount?: string | number | null
  /** Numbers of the orders to invoice. */
  orderSn?: string[]
}

/** An order the driver can still invoice; money in yuan, energy in kWh. */
export interface InvoiceableOrder {
  id: number
  orderSn: string
  /** When the charge ended. */
  time: string
  stationName: string
  chargingDuration: string
  totalPower: number
  /** What can be invoiced: what the driver paid. */
  totalMoney: number
}

/** The invoiceable orders of one month, headed "2024年05月". */
export interface InvoiceMonth {
  /** The month as a number, 202405. */
  id: number
  time: string
  list: InvoiceableOrder[]
}

/** An application as the list of applications shows it. */
export interface InvoiceApplicationRecord {
  /** The application's own number. */
  orderSn: string
  /** 0 being issued, 1 issued. */
  status: 0 | 1
  /** kWh. */
  totalPowerSum: number
  totalElecMoneySum: number
  totalServiceMoneySum: number
  createTime: string
}

interface InvoiceableRow {
  id: number
  order_sn: string
  station_name: string
  started_at: number
  ended_at: number
  energy_wh: number
  electricity_fen: number
  service_fen: number
  balance_paid_fen: number
}

interface ApplicationRow {
  apply_sn: string
  status: 0 | 1
  energy_wh: number
  electricity_fen: number
  service_fen: number
  created_at: number
}

const INVOICEABLE = `o.user_id = @userId AND o.charge_status = 3 AND o.user_type = 1 AND o.balance_paid_fen > 0
  AND NOT EXISTS (SELECT 1 FROM invoice_orders i WHERE i.order_id = o.id)`
const ORDER_FIELDS = 'o.id, o.order_sn, o.station_name, o.started_at, o.ended_at, o.energy_wh, o.electricity_fen, o.service_fen, o.balance_paid_fen'

const sql = statements(db => ({
  invoiceable: db.prepare(`SELECT ${ORDER_FIELDS} FROM charge_orders o WHERE ${INVOICEABLE} ORDER BY o.ended_at DESC, o.id DESC`),
  invoiceableBySn: db.prepare(`SELECT ${ORDER_FIELDS} FROM charge_orders o WHERE o.order_sn = @orderSn AND ${INVOICEABLE}`),
  insertApplication: db.prepare(`INSERT INTO invoice_applications (apply_sn, user_id, invoice_type, buyer_type, buyer_name,
    buyer_tax_no, card_id, buyer_email, address, mobile, bank, bank_account, type, remark, amount_fen, energy_wh,
    electricity_fen, service_fen, status, created_at, issues_at) VALUES (@applySn, @userId, @invoiceType, @buyerType,
    @buyerName, @buyerTaxNo, @cardId, @buyerEmail, @address, @mobile, @bank, @bankAccount, @type, @remark, @amountFen,
    @energyWh, @electricityFen, @serviceFen, 0, @createdAt, @issuesAt)`),
  insertOrder: db.prepare('INSERT INTO invoice_orders (order_id, application_id, amount_fen) VALUES (?, ?, ?)'),
  issueDue: db.prepare('UPDATE invoice_applications SET status = 1, issued_at = issues_at WHERE user_id = ? AND status = 0 AND issues_at <= ?'),
  page: db.prepare(`SELECT apply_sn, status, energy_wh, electricity_fen, service_fen, created_at FROM invoice_applications
    WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  count: db.prepare('SELECT COUNT(*) FROM invoice_applications WHERE user_id = ?').pluck(),
}))

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function monthOf(ms: number): { id: number, time: string } {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const month = d.getUTCMonth() + 1
  return { id: d.getUTCFullYear() * 100 + month, time: `${d.getUTCFullYear()}年${String(month).padStart(2, '0')}月` }
}

/** "1小时05分钟", "45分钟", "0分钟": whole minutes charged. */
export function durationText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60000))
  const hours = Math.floor(minutes / 60)
  return hours > 0 ? `${hours}小时${String(minutes % 60).padStart(2, '0')}分钟` : `${minutes}分钟`
}

/** The electricity fee's share of what was paid, in proportion to the fees; the service fee takes the rest. */
function electricityShare(row: Pick<InvoiceableRow, 'electricity_fen' | 'service_fen' | 'balance_paid_fen'>): number {
  const fees = row.electricity_fen + row.service_fen
  return fees === 0 ? row.balance_paid_fen : Math.round(row.balance_paid_fen * row.electricity_fen / fees)
}

/** The driver's invoiceable orders by month of their end, newest first. */
export function invoiceableMonths(db: Db, userId: number): InvoiceMonth[] {
  const months: InvoiceMonth[] = []
  for (const row of sql(db).invoiceable.all({ userId }) as InvoiceableRow[]) {
    const month = monthOf(row.ended_at)
    if (months.at(-1)?.id !== month.id)
      months.push({ ...month, list: [] })
    months.at(-1)!.list.push({
      id: row.id,
      orderSn: row.order_sn,
      time: formatDateTime(row.ended_at),
      stationName: row.station_name,
      chargingDuration: durationText(row.ended_at - row.started_at),
      totalPower: row.energy_wh / 1000,
      totalMoney: yuan(row.balance_paid_fen),
    })
  }
  return months
}

function choice(value: string | null | undefined, message: string): '' | '1' | '2' {
  const text = (value ?? '').trim()
  if (text === '' || text === '0')
    return ''
  if (text === '1' || text === '2')
    return text
  return refuse(message)
}

function textField(form: InvoiceForm, field: TextField): string {
  const text = (form[field] ?? '').trim()
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001F\u007F]/.test(text))
    refuse(`${TEXT_FIELDS[field]}不能含有换行或控制字符`)
  if ([...text].length > MAX_FIELD_LENGTH)
    refuse(`${TEXT_FIELDS[field]}不能超过${MAX_FIELD_LENGTH}个字`)
  return text
}

/**
 * Applies for one invoice over up to 8 invoiceable orders of the driver, after checking the form and that its
 * amount is the server's own sum of those orders. One transaction records the application and links its orders;
 * the link table's key on the order refuses an order that is in an application already. Returns the
 * application's number.
 */
export function applyForInvoice(db: Db, userId: number, form: InvoiceForm, now: number): string {
  const texts = Object.fromEntries((Object.keys(TEXT_FIELDS) as TextField[]).map(field => [field, textField(form, field)])) as Record<TextField, string>
  if (texts.buyerName === '')
    refuse(InvoiceMessages.noTitle)
  if (!/^\d{0,11}$/.test(texts.mobile))
    refuse(InvoiceMessages.badMobile)
  const invoiceType = choice(form.invoiceType, InvoiceMessages.badInvoiceType)
  const buyerType = choice(form.buyerType, InvoiceMessages.badBuyerType)
  const orderSns = (form.orderSn ?? []).map(sn => sn.trim())
  if (orderSns.length === 0)
    refuse(InvoiceMessages.noOrders)
  if (orderSns.length > MAX_INVOICE_ORDERS)
    refuse(InvoiceMessages.tooManyOrders)
  if (new Set(orderSns).size !== orderSns.length)
    refuse(InvoiceMessages.notInvoiceable)
  const amountFen = fenFromYuan(form.amount)

  const s = sql(db)
  return db.transaction((): string => {
    const orders = orderSns.map(orderSn => s.invoiceableBySn.get({ orderSn, userId }) as InvoiceableRow | undefined)
    if (orders.some(order => order === undefined))
      refuse(InvoiceMessages.notInvoiceable)
    const rows = orders as InvoiceableRow[]
    const sumFen = rows.reduce((sum, row) => sum + row.balance_paid_fen, 0)
    if (amountFen !== sumFen)
      refuse(InvoiceMessages.badAmount)
    const electricityFen = rows.reduce((sum, row) => sum + electricityShare(row), 0)
    const applySn = newOrderSn()
    const applicationId = Number(s.insertApplication.run({
      applySn,
      userId,
      invoiceType,
      buyerType,
      ...texts,
      amountFen: sumFen,
      energyWh: rows.reduce((sum, row) => sum + row.energy_wh, 0),
      electricityFen,
      serviceFen: sumFen - electricityFen,
      createdAt: now,
      issuesAt: now + INVOICE_ISSUE_MS,
    }).lastInsertRowid)
    try {
      for (const row of rows)
        s.insertOrder.run(row.id, applicationId, row.balance_paid_fen)
    }
    catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
        refuse(InvoiceMessages.notInvoiceable)
      throw error
    }
    return applySn
  })()
}

/** The driver's applications, newest first; those issued by now read as issued. */
export function invoiceApplications(db: Db, userId: number, page: number, limit: number, now: number): Paged<InvoiceApplicationRecord> {
  const s = sql(db)
  s.issueDue.run(userId, now)
  return {
    list: (s.page.all(userId, limit, (page - 1) * limit) as ApplicationRow[]).map(row => ({
      orderSn: row.apply_sn,
      status: row.status,
      totalPowerSum: row.energy_wh / 1000,
      totalElecMoneySum: yuan(row.electricity_fen),
      totalServiceMoneySum: yuan(row.service_fen),
      createTime: formatDateTime(row.created_at),
    })),
    count: s.count.get(userId) as number,
  }
}
