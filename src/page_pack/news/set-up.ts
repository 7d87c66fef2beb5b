import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { WRITE_OFF_DONE } from '../../api/mine'
import { Paths, routeTo } from '../../router/paths'
import { endOnFailure } from '../../util/request'

export const SetUpTexts = {
  title: '消息通知',
  writeOff: '注销账号',
  writeOffTitle: '注销账号',
  writeOffContent: '确认注销账号吗？您尚未使用的余额、代金券、优惠券将被系统清空',
  writingOff: '注销中',
  signingOut: '退出登录中',
} as const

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

/** Settings: the agreements, the operator's self-description and account write-off. */
export class SetUpModel {
  readonly rows = AGREEMENT_ROWS
  readonly state = reactive({ writeOff: 'idle' as WriteOffStatus })

  constructor(private readonly context: AppContext) {}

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
