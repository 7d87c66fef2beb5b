import type { AppContext } from '../../context'
import type { NoticePermission } from '../../platform/types'
import { reactive } from 'vue'
import { WRITE_OFF_DONE } from '../../api/mine'
import { Paths, routeTo } from '../../router/paths'
import { alertChoices, requestNotices, setAlertChoices } from '../../shared/alerts'
import { endOnFailure } from '../../util/request'

export const SetUpTexts = {
  title: '消息通知',
  writeOff: '注销账号',
  writeOffTitle: '注销账号',
  writeOffContent: '确认注销账号吗？您尚未使用的余额、代金券、优惠券将被系统清空',
  writingOff: '注销中',
  signingOut: '退出登录中',
} as const

export const NoticeTexts = {
  title: '通知',
  charge: '充电结束提醒',
  chargeNote: '离开页面时，充电结束后通过系统通知提醒',
  free: '空闲提醒',
  freeNote: '订阅的电站有充电枪空闲时提醒',
  permission: '系统通知权限',
  allow: '开启通知',
} as const

/** Where the host's notice permission stands, as the settings word it. */
export const PERMISSION_TEXTS: Record<NoticePermission, string> = {
  granted: '已允许',
  denied: '已拒绝，请在浏览器或系统设置中允许',
  default: '未开启',
  unsupported: '当前环境不支持',
}

/** The two alerts that can be switched. */
export type AlertSwitch = 'charge' | 'free'

/** One switch of the "通知" group. */
export interface AlertRow {
  key: AlertSwitch
  label: string
  note: string
}

export const ALERT_ROWS: readonly AlertRow[] = [
  { key: 'charge', label: NoticeTexts.charge, note: NoticeTexts.chargeNote },
  { key: 'free', label: NoticeTexts.free, note: NoticeTexts.freeNote },
]

/** One row of the agreements group: its label and the code of the text it opens. */
export interface AgreementRow {
  label: string
  code: 'user' | 'privacy' | 'aboutus'
}

export const AGREEMENT_ROWS: readonly AgreementRow[] = [
  { label: '用户协议', code: 'user' },
  { label: '隐私政策', code: 'privacy' },
  { label: '关于我们', code: 'aboutus' },
]

/** Where a write-off stands; a tap while one is under way does nothing. */
export type WriteOffStatus = 'idle' | 'asking' | 'writingOff' | 'signingOut'

/** Settings: the alerts and their permission, the agreements, the operator's self-description and account write-off. */
export class SetUpModel {
  readonly rows = AGREEMENT_ROWS
  readonly alertRows = ALERT_ROWS
  readonly state = reactive({
    writeOff: 'idle' as WriteOffStatus,
    alerts: { charge: true, free: true } as Record<AlertSwitch, boolean>,
    permission: 'default' as NoticePermission,
  })

  constructor(private readonly context: AppContext) {
    this.readNotices()
  }

  /** The permission may have changed in the host's own settings meanwhile. */
  onShow(): void {
    this.readNotices()
  }

  get permissionText(): string {
    return PERMISSION_TEXTS[this.state.permission]
  }

  /** Only here is the host's question asked again after a refusal; a refusal in the host's own settings stays. */
  get canAskPermission(): boolean {
    return this.state.permission === 'default'
  }

  toggleAlert(which: AlertSwitch): void {
    const choices = setAlertChoices(this.context.platform, { [which]: !this.state.alerts[which] })
    this.state.alerts = { charge: choices.charge, free: choices.free }
  }

  async askPermission(): Promise<void> {
    if (!this.canAskPermission)
      return
    this.state.permission = await requestNotices(this.context.platform)
  }

  private readNotices(): void {
    const { platform } = this.context
    const choices = alertChoices(platform)
    this.state.alerts = { charge: choices.charge, free: choices.free }
    this.state.permission = platform.notices.permission()
  }

  openAgreement(row: AgreementRow): void {
    this.context.actions.navigate(routeTo(Paths.agreement, { code: row.code }))
  }

  /**
   * Asks, writes the account off, signs out and starts again at the entry screen. Only the answer "success" counts
   * as written off; any other answer ends here, the user still signed in.
   */
  async writeOff(): Promise<void> {
    if (this.state.writeOff !== 'idle')
      return
    const { platform, api, store } = this.context
    const { ui } = platform
    try {
      this.state.writeOff = 'asking'
      const answer = await ui.modal({ title: SetUpTexts.writeOffTitle, content: SetUpTexts.writeOffContent })
      if (!answer.confirm)
        return
      this.state.writeOff = 'writingOff'
      ui.showLoading({ title: SetUpTexts.writingOff, mask: true })
      let result: unknown
      try {
        result = await api.mine.userWriteoff()
      }
      catch (reason) {
        // Not written off: the user stays signed in here, told why by the client.
        return endOnFailure(reason)
      }
      // The client took the indicator away with the answer.
      if (result !== WRITE_OFF_DONE)
        return
      this.state.writeOff = 'signingOut'
      ui.showLoading({ title: SetUpTexts.signingOut, mask: true })
      try {
        await api.mine.logoutApi()
      }
      catch (reason) {
        return endOnFailure(reason)
      }
      // Clearing the store clears the stored "token" and "user" with it, so no screen shows the old account.
      store.user.SET_TOKEN(null)
      store.user.SET_USER(null)
      platform.screens.relaunch(Paths.entry)
    }
    finally {
      this.state.writeOff = 'idle'
    }
  }
}
