import type { MyPrize } from '../../api/lottery'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { endOnFailure } from '../../util/request'
import { ShopTexts, text } from './shop.shared'

export const AwardTexts = {
  title: '我的奖品',
  drawTime: '中奖时间：',
  empty: '暂无数据',
} as const

/** The delivery state of a prize, by `isSend`. */
export const DELIVERY_TEXTS: Readonly<Record<string, string>> = { 1: '未发放', 2: '已发放', 3: '发放失败' }

/** A prize as its row shows it. */
export interface AwardRow {
  id: MyPrize['id']
  prize: string
  time: string
  /** "未发放", "已发放", "发放失败", or nothing for another state. */
  delivery: string
  isSend: string
}

export function awardRow(prize: MyPrize): AwardRow {
  const isSend = text(prize.isSend)
  return {
    id: prize.id,
    prize: text(prize.hitPrize),
    time: `${AwardTexts.drawTime}${text(prize.drawTime)}`,
    delivery: DELIVERY_TEXTS[isSend] ?? '',
    isSend,
  }
}

/** "我的奖品" (`Paths.awards`, with the activity's `id`): the user's prizes of that activity, loaded once. */
export class AwardModel {
  readonly state = reactive({ prizes: [] as MyPrize[] })

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api'>) {}

  get rows(): AwardRow[] {
    return this.state.prizes.map(awardRow)
  }

  async onLoad(query: Query): Promise<void> {
    const { platform, api } = this.context
    platform.ui.showLoading({ title: ShopTexts.loading, mask: true })
    try {
      const answer = await api.lottery.getRecordApi({ activityId: text(query.id) })
      this.state.prizes = Array.isArray(answer) ? answer : []
    }
    catch (reason) {
      endOnFailure(reason)
    }
  }
}
