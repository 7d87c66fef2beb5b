import type { InvoiceableGroup, InvoiceableOrder } from '../../api/invoice'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'

/** Orders one application may cover. */
export const MAX_ORDERS = 8
/** How long the refusals of "去开票" stay up. */
export const REFUSAL_DURATION = 1000

export const InvoicingTexts = {
  title: '充电开票',
  loading: '加载中',
  nothingChosen: '请选择开票订单',
  tooMany: `抱歉，一次最多可以选择${MAX_ORDERS}个订单哦`,
  apply: '去开票',
} as const

export type InvoicingStatus = 'idle' | 'loading' | 'done' | 'error'

/** A check box's value as the box reports it. */
export type OrderId = number | string

/** An order as its row shows it. */
export interface InvoiceableRow {
  id: OrderId
  time: string
  station: string
  duration: string
  energy: string
  money: string
}

export interface InvoiceableSection {
  key: string
  heading: string
  rows: InvoiceableRow[]
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** An amount as an exact decimal: `units` × 10^-`scale`. */
interface Decimal { units: bigint, scale: number }

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * Reads a yuan amount exactly as it is written (3.333 stays 3.333, not 3.33299999…); a number is read through its
 * shortest text, which is the decimal it was written as. Anything that is not a number counts as 0.
 */
export function decimal(value: unknown): Decimal {
  const written = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const parts = DECIMAL.exec(written)
  if (!parts || (!parts[2] && !parts[3]))
    return { units: 0n, scale: 0 }
  const [, sign, whole = '', fraction = '', exponent = '0'] = parts
  const digits = `${whole}${fraction}` || '0'
  let scale = fraction.length - Number(exponent)
  let units = BigInt(digits)
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

/** Floor division that rounds towards minus infinity for negative numerators too. */
function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator
  return numerator % denominator !== 0n && (numerator < 0n) !== (denominator < 0n) ? quotient - 1n : quotient
}

/**
 * The sum of amounts in yuan, rounded to whole fen with halves upwards, worked out in integers so that no amount
 * is rounded before the sum is (3.333 + 3.333 is 6.67, not 6.66) and no binary fraction tips a half (1.005 is 1.01).
 */
export function sumToCents(amounts: readonly unknown[]): number {
  const parts = amounts.map(decimal)
  const scale = Math.max(0, ...parts.map(part => part.scale))
  const total = parts.reduce((sum, part) => sum + part.units * 10n ** BigInt(scale - part.scale), 0n)
  const denominator = 10n ** BigInt(scale)
  const cents = floorDiv(total * 200n + denominator, denominator * 2n)
  return Number(cents) / 100
}

function sameId(a: OrderId, b: OrderId): boolean {
  return String(a) === String(b)
}

/** Choosing the charging orders to be invoiced together. */
export class InvoicingModel {
  readonly state = reactive({
    status: 'idle' as InvoicingStatus,
    groups: [] as InvoiceableGroup[],
    /** The ticked boxes, as the boxes report them. */
    checked: [] as OrderId[],
    /** JSON text of the ticked ids. */
    selectId: '[]',
    /** JSON text of the chosen orders' numbers, in list order. */
    ordersn: '[]',
    /** The selection's amount in yuan, rounded to fen. */
    count: 0,
    /** How many orders are chosen. */
    total: 0,
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'actions'>) {}

  get sections(): InvoiceableSection[] {
    return this.state.groups.map((group, index) => ({
      key: `${text(group.id)}#${index}`,
      heading: text(group.time),
      rows: this.orders(group).map(order => ({
        id: order.id,
        time: text(order.time),
        station: text(order.stationName),
        duration: `充电时长：${text(order.chargingDuration)}`,
        energy: `充电度数：${text(order.totalPower)}`,
        money: `${text(order.totalMoney)}元`,
      })),
    }))
  }

  /** "￥" and the amount of the selection. */
  get amount(): string {
    return `￥${this.state.count}`
  }

  /** "共" the number of orders "个订单". */
  get summary(): string {
    return `共${this.state.total}个订单`
  }

  async onLoad(): Promise<void> {
    const { platform, api } = this.context
    this.state.status = 'loading'
    platform.ui.showLoading({ title: InvoicingTexts.loading, mask: true })
    try {
      const answer = await api.invoice.getInvoicingList()
      this.state.groups = Array.isArray(answer) ? answer.filter(group => typeof group === 'object' && group !== null) : []
      this.state.status = 'done'
      this.choose(this.state.checked)
    }
    catch (reason) {
      this.state.status = 'error'
      return endOnFailure(reason)
    }
  }

  /** Takes the ticked boxes and works out what they add up to. */
  choose(checked: readonly OrderId[]): void {
    const ticked = [...checked]
    const chosen = this.state.groups
      .flatMap(group => this.orders(group))
      .filter(order => ticked.some(id => sameId(id, order.id)))
    this.state.checked = ticked
    this.state.selectId = JSON.stringify(ticked)
    this.state.ordersn = JSON.stringify(chosen.map(order => order.orderSn))
    this.state.count = sumToCents(chosen.map(order => order.totalMoney))
    this.state.total = chosen.length
  }

  /** Goes on to the buyer's details with the selection, or says why not. */
  next(): void {
    const { platform, actions } = this.context
    if (this.state.count === 0) {
      platform.ui.toast({ title: InvoicingTexts.nothingChosen, icon: 'none', duration: REFUSAL_DURATION })
      return
    }
    if (this.state.total > MAX_ORDERS) {
      platform.ui.toast({ title: InvoicingTexts.tooMany, icon: 'none', duration: REFUSAL_DURATION })
      return
    }
    actions.navigate(routeTo(Paths.invoicingDetail, {
      ids: this.state.selectId,
      count: this.state.count,
      ordersn: this.state.ordersn,
    }))
  }

  private orders(group: InvoiceableGroup): InvoiceableOrder[] {
    return Array.isArray(group.list) ? group.list.filter(order => typeof order === 'object' && order !== null) : []
  }
}
