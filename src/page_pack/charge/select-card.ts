import type { ChargingVouchers, Voucher } from '../../api/order'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { AppEvents } from '../../util/events'
import { endOnFailure } from '../../util/request'

export const SelectCardTexts = {
  loading: '加载中',
  noticeTitle: '通知',
  noticeContent: '叠加后的代金券需大于5元才可启动充电',
  noticeCancel: '取消',
  noticeConfirm: '我知道了',
  reason: '本券不可用原因：',
  expired: '已过期',
  belowMinimum: '不足抵扣最低充电限额',
  allFees: '可抵扣电费、服务费',
  serviceFee: '可抵扣服务费',
} as const

/** Without a balance to fall back on, the vouchers of a charge must together be worth at least this many yuan. */
export const MIN_VOUCHER_SUM = 5
/** How many vouchers are ticked for a driver who comes with none chosen. */
export const DEFAULT_TICKS = 2

/** `deductionWay` of a voucher that pays electricity and service fees alike. */
const ALL_FEES = 1

export type SelectCardLoad = 'loading' | 'done'

/** One voucher as its row shows it. */
export interface VoucherRow {
  code: string
  /** What it is still worth, as sent; the row reads it with "元". */
  worth: string
  /** What it pays for; empty when the voucher does not say. */
  deduction: string
  /** "… 过期"; empty without an end time. */
  expiry: string
  ticked: boolean
}

/** A voucher that cannot be used, with why. */
export interface UnusableRow extends VoucherRow {
  /** "本券不可用原因：" and the reason, when one can be told. */
  reason: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * A date and time text ("2024-06-30 23:59:59", "2024/6/30", with or without the time) as local time in
 * milliseconds; undefined when it is not one. Read by hand because browsers differ on texts with a space.
 */
export function parseDateTime(value: unknown): number | undefined {
  const match = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text(value))
  if (!match)
    return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map(part => Number(part ?? 0))
  const time = new Date(year, month - 1, day, hour, minute, second).getTime()
  return Number.isNaN(time) ? undefined : time
}

export function deductionText(way: unknown): string {
  if (way === undefined || way === null || way === '')
    return ''
  return Number(way) === ALL_FEES ? SelectCardTexts.allFees : SelectCardTexts.serviceFee
}

function toCents(amount: unknown): number {
  const value = Number(amount)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/** The voucher picker of a charge: usable and unusable vouchers, the ticks, and the choice handed back on "确定". */
export class SelectCardModel {
  readonly state = reactive({
    status: 'loading' as SelectCardLoad,
    isBalance: undefined as ChargingVouchers['isBalance'] | undefined,
    list: [] as Voucher[],
    notSelectableList: [] as Voucher[],
    selectList: [] as string[],
  })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  async onLoad(query: Query): Promise<void> {
    const select = text(query.select)
    if (select)
      this.state.selectList = select.split(',').filter(code => code !== '')
    const { platform, api } = this.context
    platform.ui.showLoading({ title: SelectCardTexts.loading, mask: true })
    try {
      const answer = await api.order.getSelectCardApi()
      this.state.isBalance = answer?.isBalance
      this.state.list = Array.isArray(answer?.optionalList) ? answer.optionalList : []
      this.state.notSelectableList = Array.isArray(answer?.notSelectableList) ? answer.notSelectableList : []
      if (this.state.selectList.length === 0)
        this.state.selectList = this.state.list.slice(0, DEFAULT_TICKS).map(voucher => text(voucher.couponCode))
    }
    catch (reason) {
      // The client has said why; the codes the picker was opened with stay chosen.
      endOnFailure(reason)
    }
    finally {
      this.state.status = 'done'
    }
  }

  get rows(): VoucherRow[] {
    const ticked = new Set(this.state.selectList)
    return this.state.list.map(voucher => ({ ...this.describe(voucher), ticked: ticked.has(text(voucher.couponCode)) }))
  }

  get unusable(): UnusableRow[] {
    const now = this.context.platform.timers.now()
    return this.state.notSelectableList.map((voucher) => {
      let reason: string = SelectCardTexts.reason
      if (text(voucher.endTime) !== '') {
        const end = parseDateTime(voucher.endTime)
        reason += end !== undefined && end < now ? SelectCardTexts.expired : SelectCardTexts.belowMinimum
      }
      return { ...this.describe(voucher), ticked: false, reason }
    })
  }

  /** The ticks become those of the rows as they now stand, in row order. */
  toggle(code: string): void {
    const ticked = new Set(this.state.selectList)
    if (ticked.has(code))
      ticked.delete(code)
    else
      ticked.add(code)
    this.state.selectList = this.state.list.map(voucher => text(voucher.couponCode)).filter(each => ticked.has(each))
  }

  /** Hands the ticked codes back to the screen that opened the picker, unless they are worth too little. */
  async confirm(): Promise<void> {
    const { platform } = this.context
    if (this.needsMinimum() && this.tickedCents() < MIN_VOUCHER_SUM * 100) {
      await platform.ui.modal({
        title: SelectCardTexts.noticeTitle,
        content: SelectCardTexts.noticeContent,
        cancelText: SelectCardTexts.noticeCancel,
        confirmText: SelectCardTexts.noticeConfirm,
      })
      return
    }
    platform.events.emit(AppEvents.selectCard, [...this.state.selectList])
    platform.screens.back()
  }

  private needsMinimum(): boolean {
    const flag: unknown = this.state.isBalance
    if (typeof flag === 'boolean')
      return !flag
    // Absent means no rule; a 0 however the back end writes it ("0" too) means the rule holds.
    return flag !== undefined && flag !== null && flag !== '' && Number(flag) === 0
  }

  private tickedCents(): number {
    const ticked = new Set(this.state.selectList)
    return this.state.list
      .filter(voucher => ticked.has(text(voucher.couponCode)))
      .reduce((sum, voucher) => sum + toCents(voucher.remainingAmount), 0)
  }

  private describe(voucher: Voucher): Omit<VoucherRow, 'ticked'> {
    const end = text(voucher.endTime)
    return {
      code: text(voucher.couponCode),
      worth: text(voucher.remainingAmount),
      deduction: deductionText(voucher.deductionWay),
      expiry: end ? `${end}过期` : '',
    }
  }
}
