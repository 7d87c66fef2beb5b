import type { PointsMovement, PointsRecordQuery } from '../../api/points'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { PagedList } from '../../shared/pagedList'
import { endOnFailure } from '../../util/request'

export const PointsRecordTexts = {
  balance: '我的积分',
  loading: '加载中',
} as const

export const PAGE_SIZE = 10

/**
 * How a screen signs its amounts: `byRow` follows each row's own direction (a spending in red), `gain` and `spend`
 * sign every row alike, whatever the row says.
 */
export type AmountSign = 'byRow' | 'gain' | 'spend'

/** What tells the three points record screens apart. */
export interface PointsRecordKind {
  title: string
  sourceType: PointsRecordQuery['sourceType']
  sign: AmountSign
}

export const PointsRecordKinds = {
  all: { title: '我的积分', sourceType: 0, sign: 'byRow' },
  obtain: { title: '获得记录', sourceType: 1, sign: 'gain' },
  use: { title: '使用记录', sourceType: 2, sign: 'spend' },
} as const satisfies Record<string, PointsRecordKind>

/** A movement as a row shows it. */
export interface PointsRow {
  id: PointsMovement['id']
  typeText: string
  lastUpdateTime: string
  /** "+" or "-" and the number of points. */
  amount: string
  /** Drawn in red. */
  alert: boolean
}

export type BalanceStatus = 'idle' | 'loading' | 'done' | 'error'

const SPENT = 2

function shown(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}

/** The row of a movement, signed as the screen signs: only the all-movements screen marks a spending in red. */
export function pointsRow(movement: PointsMovement, sign: AmountSign): PointsRow {
  const spent = sign === 'spend' || (sign === 'byRow' && Number(movement.sourceType) === SPENT)
  return {
    id: movement.id,
    typeText: shown(movement.typeText),
    lastUpdateTime: shown(movement.lastUpdateTime),
    amount: `${spent ? '-' : '+'}${shown(movement.integral)}`,
    alert: sign === 'byRow' && spent,
  }
}

/** A points record screen: the balance over the user's movements of one kind, page by page. */
export class PointsRecordModel {
  readonly state: { integral: string, balance: BalanceStatus } = reactive({ integral: '', balance: 'idle' })
  readonly records: PagedList<PointsMovement, Pick<PointsRecordQuery, 'sourceType'>>

  constructor(private readonly context: AppContext, readonly kind: PointsRecordKind) {
    this.records = new PagedList(
      query => context.api.points.getIntegralListApi(query),
      PAGE_SIZE,
      { sourceType: kind.sourceType },
    )
  }

  get title(): string {
    return this.kind.title
  }

  get rows(): PointsRow[] {
    return this.records.state.list.map(movement => pointsRow(movement, this.kind.sign))
  }

  get more(): boolean {
    return this.records.state.more
  }

  /** True while the first page is on its way and nothing is shown yet. */
  get firstLoading(): boolean {
    return this.records.state.status === 'loading' && this.records.state.list.length === 0
  }

  /** "暂无数据", "没有更多了", or nothing while more may come. */
  get footer(): string {
    return this.records.footer
  }

  /**
   * The balance and the first page together, under the overlay until both have settled or one has failed (the client
   * has shown that failure; a failed first page leaves the retry row).
   */
  onLoad(): Promise<void> {
    const { overlay } = this.context
    overlay.showCustomLoading()
    const first = this.records.reload().then(() => {
      if (this.records.state.status === 'error')
        throw this.records.state.failure
    })
    return Promise.all([this.loadBalance(), first])
      .then(() => {}, endOnFailure)
      .finally(() => overlay.hideCustomLoading())
  }

  /**
   * The retry row: a failed first page is asked for again with the balance, as on opening; a failed further page
   * under "加载中", as on scrolling.
   */
  retry(): Promise<void> {
    if (this.records.state.status !== 'error')
      return Promise.resolve()
    if (!this.records.state.list.length)
      return this.onLoad()
    this.context.platform.ui.showLoading({ title: PointsRecordTexts.loading, mask: true })
    return this.records.retry()
  }

  /** The next page, appended; the balance stays as it was loaded. */
  onReachBottom(): Promise<void> {
    if (this.records.state.status === 'loading')
      return this.records.idle()
    if (!this.more)
      return Promise.resolve()
    this.context.platform.ui.showLoading({ title: PointsRecordTexts.loading, mask: true })
    return this.records.loadMore()
  }

  private async loadBalance(): Promise<void> {
    this.state.balance = 'loading'
    try {
      const answer = await this.context.api.points.getIntegralByIdApi()
      this.state.integral = shown(answer?.totalIntegral)
      this.state.balance = 'done'
    }
    catch (failure) {
      this.state.balance = 'error'
      throw failure
    }
  }
}
