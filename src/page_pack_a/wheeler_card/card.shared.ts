import type { WheelerCard } from '../../api/wheelerCards'

/** The notes both card screens carry. */
export const CardNotes = {
  chargeRule: '充电卡扣款规则为先充电后扣费',
  wheelerOnly: '该充值入口只可用于二轮车充电卡服务',
} as const

/** Whether an answer of the card lookup is a card (the back end answers nothing for an unknown number). */
export function isCard(answer: unknown): answer is WheelerCard {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
}
