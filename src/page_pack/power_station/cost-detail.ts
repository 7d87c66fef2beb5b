import type { PricePeriod } from '../../api/connector'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { isApiFailure } from '../../util/request'

/** How a tariff tier's badge is coloured; `flat` is the plain badge colour. */
export type TierTone = 'sharp' | 'peak' | 'flat' | 'valley'

const TIER_TONES: Readonly<Record<string, TierTone>> = { 尖: 'sharp', 峰: 'peak', 平: 'flat', 谷: 'valley' }

/** The period whose time is drawn beside its dot rather than above it. */
export const TIME_BESIDE_DOT_ID = 5

/** What one period's price shows; absent when the period has no price. */
export interface PeriodPrice {
  /** The tier badge, absent for a label outside the four tiers. */
  badge?: { text: string, tone: TierTone }
  /** "￥" + price + "/度". */
  text: string
  /** Electricity and service parts, as "…(电费)+…(服务费)". */
  parts: string
}

/** One entry of the time line. */
export interface PeriodRow {
  key: string
  time: string
  timeBesideDot: boolean
  price?: PeriodPrice
}

export type CostDetailStatus = 'loading' | 'done' | 'error'

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A price is there unless it is empty or zero ("0", "0.00" and 0 alike). */
function hasPrice(price: PricePeriod['price']): boolean {
  if (price === undefined || price === null)
    return false
  const text = String(price).trim()
  return text !== '' && Number(text) !== 0
}

export function periodRow(period: PricePeriod, index: number): PeriodRow {
  const row: PeriodRow = {
    key: `${index}-${period.id}`,
    time: shown(period.time),
    timeBesideDot: Number(period.id) === TIME_BESIDE_DOT_ID,
  }
  if (hasPrice(period.price)) {
    const tone = TIER_TONES[period.label]
    row.price = {
      badge: tone ? { text: period.label, tone } : undefined,
      text: `￥${shown(period.price)}/度`,
      parts: `${shown(period.electricCharge)}(电费)+${shown(period.serviceCharge)}(服务费)`,
    }
  }
  return row
}

/** The station's price periods through the day, in the order the back end gives them. */
export class CostDetailModel {
  readonly state = reactive({
    status: 'loading' as CostDetailStatus,
    rows: [] as PeriodRow[],
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  /** "暂无数据" once loading has ended with nothing to show. */
  get empty(): boolean {
    return this.state.status !== 'loading' && this.state.rows.length === 0
  }

  async onLoad(query: Query): Promise<void> {
    const { platform, api } = this.context
    const id = query.id ?? ''
    if (!id) {
      this.state.status = 'done'
      return
    }
    platform.ui.showLoading({ title: '加载中', mask: true })
    try {
      const periods = await api.connector.getFeeDetailsApi({ id })
      this.state.rows = (Array.isArray(periods) ? periods : []).map(periodRow)
      this.state.status = 'done'
    }
    catch (reason) {
      // The client has shown the failure; the card then says "暂无数据".
      if (!isApiFailure(reason))
        throw reason
      this.state.status = 'error'
    }
  }
}
