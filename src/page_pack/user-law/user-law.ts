/** The company the user authorises, with its partners, to handle their vehicle's details. */
export const AUTHORISED_COMPANY = '岭川汇通科技有限责任公司'
export const APP_NAME = '澄电行'

/** One part of the authorisation: a heading and its paragraphs. */
export interface LawSection {
  heading: string
  paragraphs: readonly string[]
}

export const UserLawTexts = {
  title: '个人信息处理授权书',
  heading: '用户个人信息处理授权书',
  intro: `本授权书由您（以下简称“授权人”）向${AUTHORISED_COMPANY}及其合作方（以下合称“被授权人”）出具。为向您提供“${APP_NAME}”的充电服务与账户服务，被授权人需要收集并处理您的部分个人信息。请您在授权前仔细阅读并充分理解本授权书的全部内容。`,
} as const

/** The authorisation as the app carries it: the operator's own wording, not fetched from anywhere. */
export const USER_LAW_SECTIONS: readonly LawSection[] = [
  {
    heading: '一、收集的个人信息',
    paragraphs: [
      '授权人同意被授权人收集以下与授权人车辆相关的个人信息：',
      '1. 机动车号牌号码（车牌号）；',
      '2. 车辆识别代号（VIN码）。',
    ],
  },
  {
    heading: '二、处理目的',
    paragraphs: [
      '上述信息用于识别授权人的车辆，完成充电订单的创建、结算与开票，核验停车费减免等车辆权益，并为授权人提供充电记录查询、客户服务与安全保障。',
    ],
  },
  {
    heading: '三、使用范围',
    paragraphs: [
      '被授权人仅在本授权书所述目的的范围内使用上述信息，不会将其出售或提供给与服务无关的第三方。为实现上述目的确需与合作方（如充电站运营方、停车场管理方）共享的，仅共享必要的信息，并要求合作方承担同等的保护义务。法律法规另有规定的除外。',
    ],
  },
  {
    heading: '四、保护措施',
    paragraphs: [
      '被授权人采取加密传输与存储、访问权限控制、操作记录审计等符合行业标准的安全措施保护上述信息，防止其被泄露、篡改、丢失或未经授权地访问和使用。',
    ],
  },
  {
    heading: '五、存储期限',
    paragraphs: [
      '上述信息在授权人使用本服务期间保存。授权人删除车辆或注销账号后，被授权人将在法律法规要求的最短期限届满后删除或匿名化处理上述信息，法律法规另有要求的除外。',
    ],
  },
  {
    heading: '六、撤回授权',
    paragraphs: [
      `授权人可以随时在“${APP_NAME}”中删除已登记的车辆，或注销账号，以撤回本授权。撤回授权不影响撤回前基于本授权已进行的处理；撤回后，被授权人将无法继续提供依赖上述信息的服务。`,
    ],
  },
  {
    heading: '七、授权确认',
    paragraphs: [
      '授权人确认已仔细阅读并充分理解本授权书的全部内容，自愿同意被授权人按照本授权书的约定收集和处理上述个人信息。',
    ],
  },
]

/** The personal information authorisation: a fixed text with nothing to do but read it and go back. */
export class UserLawModel {
  readonly texts = UserLawTexts
  readonly sections = USER_LAW_SECTIONS
}
