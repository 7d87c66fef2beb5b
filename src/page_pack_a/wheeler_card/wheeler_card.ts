import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'
import { CardNotes, isCard } from './card.shared'

export const CardTexts = {
  /** The navigation bar's title; the route's own title is "二轮车充电卡". */
  title: '充电卡充值',
  /** The card's own name, as the route names the screen. */
  card: '二轮车充电卡',
  placeholder: '请在此处输入持卡卡号',
  ...CardNotes,
  lookUp: '查询余额',
  noNumber: '请先输入持卡卡号！',
} as const

/** How many characters the card number field takes. */
export const CARD_NO_MAX_LENGTH = 20

/** The card lookup (`Paths.wheelerCard`): a card number, and its top-up screen when the card exists. */
export class WheelerCardModel {
  readonly state = reactive({
    cardNo: '',
    lookup: 'idle' as 'idle' | 'looking',
  })

  constructor(private readonly context: Pick<AppContext, 'api' | 'actions'>) {}

  /** "查询余额": an unknown number opens nothing and says nothing more. */
  async lookUp(): Promise<void> {
    if (this.state.lookup !== 'idle')
      return
    const cardNo = this.state.cardNo.trim()
    const { api, actions } = this.context
    if (cardNo === '') {
      actions.showToast(CardTexts.noNumber)
      return
    }
    this.state.lookup = 'looking'
    try {
      const card = await api.wheelerCards.queryChargingCardInformation({ cardNo })
      if (isCard(card))
        actions.navigate(routeTo(Paths.wheelerCardPayment, { info: card }))
    }
    catch (reason) {
      endOnFailure(reason)
    }
    finally {
      this.state.lookup = 'idle'
    }
  }
}
