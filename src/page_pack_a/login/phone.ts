import type { BindMobileForm } from '../../api/account'
import type { AppContext } from '../../context'
import type { Query } from '../../platform/types'
import { reactive } from 'vue'
import { AccountTexts, CodeButton, codeRule, mobileRule, SubmitGuard, submitSignIn } from '../../shared/account'

/** Binds a mobile number to a WeChat account by SMS code, which signs the user in. */
export class BindPhoneModel {
  // There is no agreement box here, so `checked` stays empty.
  readonly form: BindMobileForm = reactive({ phone: '', unionId: '', code: '', checked: [] as string[], source: 1 })
  readonly code: CodeButton
  readonly submit = new SubmitGuard()
  readonly rules = { phone: mobileRule, code: codeRule }

  constructor(private readonly context: AppContext) {
    this.code = new CodeButton(context)
  }

  onLoad(query: Query): void {
    this.form.unionId = query.unionId ?? ''
  }

  sendCode(): Promise<void> {
    return this.code.send(this.form.phone)
  }

  login(): Promise<void> {
    return this.submit.run(() => submitSignIn(this.context, this.form, this.rules, this.context.api.account.bindMobile, AccountTexts.binding))
  }
}
