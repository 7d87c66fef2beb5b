import type { Activity, DrawAnswer, Prize, WinnerRecord } from '../../api/lottery'
import type { AppContext } from '../../context'
import type { TimerId } from '../../platform/types'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { isApiFailure } from '../../util/request'
import { count, text } from './shop.shared'

export const RaffleTexts = {
  title: '积分抽奖',
  rules: '积分规则',
  prizes: '我的奖品',
  winners: '—获奖名单—',
  empty: '暂无数据',
  chancesBefore: '您还有',
  chancesAfter: '次机会',
  pointsAfter: '积分',
  noActivity: '暂无活动',
  notStarted: '活动暂未开始',
  usedUp: '抽奖次数已用完',
  noPoints: '您的积分不足',
  noChancesNotice: '今日次数不足！',
  noPointsNotice: '您的积分不足！',
  noChances: '今日次数不足',
  noWin: '谢谢参与',
  lost: '很遗憾，没有中奖，请再接再厉！',
  wonBefore: '恭喜您，获得',
  wonAfter: ' ！',
} as const

/** After each draw's answer, the screen's data is loaded again this much later. */
export const RELOAD_AFTER_DRAW_MS = 4000
/** After the wheel reports it is drawn, its message waits this long. */
export const WHEEL_MESSAGE_DELAY_MS = 50
/** The winners list's window, in layout units. */
export const WINNERS_HEIGHT = 260

/** The dialog's text for the prize the wheel stopped on. */
export function resultText(prizeName: string): string {
  return prizeName === RaffleTexts.noWin ? RaffleTexts.lost : `${RaffleTexts.wonBefore}${prizeName}${RaffleTexts.wonAfter}`
}

/** The wheel position of the prize the back end chose: the last of the list with its `pid`, −1 when none has it. */
export function prizeIndexOf(prizes: readonly Prize[], pid: unknown): number {
  let index = -1
  prizes.forEach((prize, at) => {
    if (String(prize.pid) === String(pid))
      index = at
  })
  return index
}

/** "积分抽奖": the wheel of the running activity, the draws the back end decides, and the recent winners. */
export class RaffleModel {
  readonly state = reactive({
    activity: null as Activity | null,
    /** The user's points as last loaded. */
    points: 0,
    prizeList: [] as Prize[],
    /** The wheel position of the prize won; −1 for none. */
    prizeIndex: -1,
    drawing: false,
    records: [] as WinnerRecord[],
  })

  private reload: TimerId | undefined
  private closed = false

  constructor(private readonly context: Pick<AppContext, 'platform' | 'api' | 'overlay' | 'actions'>) {}

  get dayLimit(): number {
    return count(this.state.activity?.dayLimit)
  }

  get integral(): number {
    return count(this.state.activity?.integral)
  }

  get todayCount(): number {
    return count(this.state.activity?.userTodayCount)
  }

  /** A draw is allowed while chances are left today, or while the points pay for one. */
  get allowed(): boolean {
    return this.todayCount < this.dayLimit || this.state.points >= this.integral
  }

  /** "您还有" and the chances left, or the points when draws cost points without a daily limit, or nothing. */
  get chancesLine(): string {
    if (this.dayLimit)
      return `${RaffleTexts.chancesBefore}${this.dayLimit - this.todayCount}${RaffleTexts.chancesAfter}`
    if (this.integral)
      return `${RaffleTexts.chancesBefore}${this.state.points}${RaffleTexts.pointsAfter}`
    return ''
  }

  onLoad(): Promise<void> {
    return this.load()
  }

  onUnload(): void {
    this.closed = true
    this.context.platform.timers.clearTimeout(this.reload)
    this.context.platform.ui.hideLoading()
  }

  /** The activity and the user's points together, under the overlay; no activity closes the screen. */
  load(): Promise<void> {
    const { api, overlay, actions, platform } = this.context
    overlay.showCustomLoading()
    const activity = api.lottery.getListApi().then((answer) => {
      if (typeof answer === 'string' || answer === null) {
        if (answer === RaffleTexts.noActivity || answer === null)
          actions.showToast(RaffleTexts.notStarted, () => platform.screens.back())
        return
      }
      this.state.activity = answer
      this.state.prizeList = Array.isArray(answer.prizeList) ? answer.prizeList : []
      this.state.records = Array.isArray(answer.lotteryRecords) ? answer.lotteryRecords : []
    })
    const points = api.points.getIntegralByIdApi().then((answer) => {
      this.state.points = count(answer?.totalIntegral)
    })
    return Promise.all([activity, points]).then(() => {}, (reason) => {
      if (!isApiFailure(reason))
        throw reason
    }).finally(() => overlay.hideCustomLoading())
  }

  /** The wheel's draw button: the pre-check. */
  press(): Promise<void> {
    const { actions } = this.context
    if (this.allowed)
      return this.start()
    if (this.dayLimit) {
      if (this.state.activity)
        this.state.activity.userTodayCount = this.dayLimit
      actions.showToast(RaffleTexts.usedUp)
    }
    else {
      actions.showToast(RaffleTexts.noPoints)
    }
    return Promise.resolve()
  }

  /** A turn starts: notices only, then one draw unless one is in progress. */
  start(): Promise<void> {
    const { actions } = this.context
    if (this.dayLimit && this.todayCount === this.dayLimit)
      actions.showToast(RaffleTexts.noChancesNotice)
    else if (this.state.points < this.integral)
      actions.showToast(RaffleTexts.noPointsNotice)
    if (this.state.drawing)
      return Promise.resolve()
    this.state.drawing = true
    return this.draw()
  }

  /** The wheel stopped on `prizeIndex`: the result dialog; once it closes, the draw is over. */
  async stopped(): Promise<void> {
    const prize = this.state.prizeList[this.state.prizeIndex]
    await this.context.platform.ui.modal({ content: resultText(text(prize?.prizeName)), showCancel: false })
    this.state.drawing = false
  }

  /** The wheel asks for its index to be cleared. */
  resetIndex(): void {
    this.state.prizeIndex = -1
  }

  /** The wheel has drawn its face: its message, 50 ms later. */
  wheelDrawn(_success: boolean, message: string): void {
    const { platform } = this.context
    platform.timers.setTimeout(() => {
      platform.ui.hideLoading()
      if (message)
        platform.ui.toast({ title: message, icon: 'none', mask: true })
    }, WHEEL_MESSAGE_DELAY_MS)
  }

  openRules(): void {
    this.context.actions.navigate(Paths.articleDetail)
  }

  openPrizes(): void {
    this.context.actions.navigate(routeTo(Paths.awards, { id: text(this.state.activity?.id) }))
  }

  private async draw(): Promise<void> {
    const { api, actions, platform } = this.context
    if (!this.allowed) {
      actions.showToast(RaffleTexts.noChances)
      return
    }
    let answer: DrawAnswer | null
    try {
      answer = await api.lottery.getRaffleApi({ activityId: this.state.activity?.id ?? '' })
    }
    catch (reason) {
      // The failure has been shown; the wheel stays still and the draw stays marked until the screen opens anew.
      if (!isApiFailure(reason))
        throw reason
      return
    }
    if (answer !== null && typeof answer === 'object')
      this.state.prizeIndex = prizeIndexOf(this.state.prizeList, answer.pid)
    if (!this.closed) {
      platform.timers.clearTimeout(this.reload)
      this.reload = platform.timers.setTimeout(() => void this.load(), RELOAD_AFTER_DRAW_MS)
    }
    if (typeof answer === 'string')
      actions.showToast(answer)
  }
}
