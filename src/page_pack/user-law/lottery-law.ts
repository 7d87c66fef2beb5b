import type { LawSection } from './user-law'
import { APP_NAME, AUTHORISED_COMPANY } from './user-law'

export const LotteryLawTexts = {
  title: '规则中心',
  heading: '积分抽奖活动规则',
  intro: `欢迎参加“${APP_NAME}”积分抽奖活动。参加前请仔细阅读本规则：您点击抽奖即表示同意参加本活动，并同意${AUTHORISED_COMPANY}（以下简称“我们”）为开展本活动处理您的姓名和手机号码等必要的个人信息。`,
} as const

/** The lottery's rules as the app carries them: the operator's own wording, not fetched from anywhere. */
export const LOTTERY_LAW_SECTIONS: readonly LawSection[] = [
  {
    heading: '一、活动规则',
    paragraphs: [
      '1. 活动期间，每位用户每天可抽奖的次数以活动页面显示为准，当日未用完的次数不累计到次日。',
      '2. 每次抽奖消耗的积分以活动页面显示为准，积分不足时无法参与抽奖，已消耗的积分不予退还。',
      '3. 抽奖结果由系统随机产生，中奖结果以“我的奖品”中的记录为准。',
      '4. 积分类奖品即时发放至您的账户；实物及卡券类奖品由工作人员在活动结束后15个工作日内发放。',
      '5. 以作弊、刷单等不正当手段参与活动的，我们有权取消其参与资格并收回所得奖品。',
    ],
  },
  {
    heading: '二、信息使用范围',
    paragraphs: [
      '您的姓名和手机号码仅用于核实中奖身份、联系您领取奖品、发放奖品以及展示中奖名单（手机号码隐去中间四位）。我们不会将上述信息用于与本活动无关的用途，也不会出售给任何第三方。为寄送实物奖品确需与物流服务方共享的，仅共享必要的收件信息。',
    ],
  },
  {
    heading: '三、信息保护',
    paragraphs: [
      '我们采取加密传输与存储、访问权限控制、操作记录审计等符合行业标准的安全措施保护您的个人信息，防止其被泄露、篡改、丢失或未经授权地访问和使用。',
    ],
  },
  {
    heading: '四、存储期限',
    paragraphs: [
      '为本活动处理的个人信息保存至活动结束且奖品发放完毕后6个月，期满后删除或匿名化处理，法律法规另有要求的除外。',
    ],
  },
  {
    heading: '五、撤回同意',
    paragraphs: [
      `您可以随时停止参加本活动，或联系“${APP_NAME}”客服撤回对本规则所述信息处理的同意。撤回同意不影响撤回前已进行的处理；撤回后，尚未发放的奖品可能无法发放。`,
    ],
  },
  {
    heading: '六、确认',
    paragraphs: [
      '您确认已仔细阅读并充分理解本规则的全部内容，自愿参加本活动，并同意我们按照本规则处理您的相关个人信息。',
    ],
  },
]

/** The lottery's rules: a fixed text with nothing to do but read it and go back. */
export class LotteryLawModel {
  readonly texts = LotteryLawTexts
  readonly sections = LOTTERY_LAW_SECTIONS
}
