import type { CodeLoginForm } from '../../api/account'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { AccountTexts, AGREED, agreementRule, CodeButton, codeRule, mobileRule, SubmitGuard, submitSignIn } from '../../shared/account'

/** Sign-in or sign-up by mobile number and SMS code. */
export class CodeLoginModel {
  readonly form: CodeLoginForm = reactive({ mobile: '', mobileCode: '', checked: [] as string[], source: 1 })
  readonly code: CodeButton
  readonly submit = new SubmitGuard()
  readonly rules = { mobile: mobileRule, mobileCode: codeRule, checked: agreementRule }

  constructor(private readonly context: AppContext) {
    this.code = new CodeButton(context)
  }

  get agreed(): boolean {
    return this.form.checked.length > 0
  }

  toggleAgreement(): void {
    this.form.checked = this.agreed ? [] : [AGREED]
  }

  openAgreement(code: 'user' | 'privacy'): void {
    this.context.actions.navigate(routeTo(Paths.agreement, { code }))
  }

  sendCode(): Promise<void> {
    return this.code.send(this.form.mobile)
  }

  login(): Promise<void> {
    return this.submit.run(() => submitSignIn(this.context, this.form, this.rules, this.context.api.account.loginByMobile, AccountTexts.signingIn))
  }

  passwordLogin(): void {
    this.context.actions.navigate(Paths.passwordLogin)
  }
}
