import type { MemberRight, Membership } from '../../api/member'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'

/** The screen's fixed wording around the back end's figures. */
export const MemberTexts = {
  title: '会员',
  rightsCountBefore: '已享',
  rightsCountAfter: '项会员权益',
  chargedBefore: '累计充电',
  thresholdBefore: '度，下一等级需',
  differenceBefore: '度，还差',
  unit: '度',
  /** After the figures at the levels that can still rise. */
  closing: '，继续充电即可升级',
  rightsHeading: '会员权益',
  more: '等级说明',
  flagged: '专享',
} as const

/** The card pictures by level, under the app's picture folder; any other level shows the first. */
export const CARD_PICTURES: Readonly<Record<number, string>> = {
  2: 'images/member/huangjin.png',
  3: 'images/member/zuanshi.png',
}
export const DEFAULT_CARD_PICTURE = 'images/member/baiyin.png'

/** The levels below the top, after whose figures the closing text stands. */
const RISING_LEVELS = new Set([1, 2])

/** A piece of the progress line. */
export interface ProgressPart {
  text: string
  emphasised: boolean
}

/** A benefit as its tile shows it. */
export interface RightTile {
  id: MemberRight['id']
  icon: string
  name: string
  flagged: boolean
}

function shown(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

/** "会员": the user's level card with the progress towards the next level, and the level's benefits. */
export class MemberModel {
  readonly state = reactive({ membership: null as Membership | null })

  constructor(private readonly context: Pick<AppContext, 'api' | 'overlay' | 'actions' | 'config'>) {}

  get level(): number {
    return Number(this.state.membership?.membershipLevel)
  }

  get card(): string {
    return this.context.config.cloudStorage + (CARD_PICTURES[this.level] ?? DEFAULT_CARD_PICTURE)
  }

  get name(): string {
    return shown(this.state.membership?.membershipName, '')
  }

  /** "已享" + `isShowCout` + "项会员权益". */
  get countLine(): string {
    return `${MemberTexts.rightsCountBefore}${shown(this.state.membership?.isShowCout, '0')}${MemberTexts.rightsCountAfter}`
  }

  /**
   * The progress line: `sumTotalPower`, `membershipPrice` and `difference` in that order with the words around
   * them, the difference emphasised, and the closing text at the levels that can still rise.
   */
  get progress(): ProgressPart[] {
    const membership = this.state.membership
    const parts: ProgressPart[] = [
      { text: MemberTexts.chargedBefore, emphasised: false },
      { text: shown(membership?.sumTotalPower, '0'), emphasised: false },
      { text: MemberTexts.thresholdBefore, emphasised: false },
      { text: shown(membership?.membershipPrice, '0'), emphasised: false },
      { text: MemberTexts.differenceBefore, emphasised: false },
      { text: shown(membership?.difference, '0'), emphasised: true },
      { text: MemberTexts.unit, emphasised: false },
    ]
    if (RISING_LEVELS.has(this.level))
      parts.push({ text: MemberTexts.closing, emphasised: false })
    return parts
  }

  /** The progress line as one text. */
  get progressLine(): string {
    return this.progress.map(part => part.text).join('')
  }

  /** The progress bar's percentage, held to 0…100. */
  get proportion(): number {
    const value = Number(this.state.membership?.proportion)
    return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
  }

  get rights(): RightTile[] {
    const list = this.state.membership?.rightsList
    return (Array.isArray(list) ? list : []).map(right => ({
      id: right.id,
      icon: this.context.config.cloudStorage + shown(right.photoFilePath, ''),
      name: shown(right.rightsName, ''),
      flagged: String(right.isShow) === '2',
    }))
  }

  onLoad(): Promise<void> {
    const { api, overlay } = this.context
    overlay.showCustomLoading()
    return api.member.getMembershipApi().then((answer) => {
      this.state.membership = answer
    }, endOnFailure).finally(() => overlay.hideCustomLoading())
  }

  /** The "more" link: the membership rules. */
  openRules(): void {
    this.context.actions.navigate(routeTo(Paths.agreement, { code: 'member' }))
  }
}
