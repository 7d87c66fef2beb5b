/*
 * Signs a user in by mobile number and password once the agreement is ticked. The form's checked
 * array holds the tick: agreed derives from its length, toggleAgreement replaces it, and login
 * passes it on with the rules to the shared sign-in, inside the submit guard.
 */
import type { PasswordLoginForm } from '../../api/account'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths, routeTo } from '../../router/paths'
import { AccountTexts, AGREED, agreementRule, mobileRule, SubmitGuard, submitSignIn } from '../../shared/account'

/** Sign-in by mobile number and password. */
export class PasswordLoginModel {
  readonly form: PasswordLoginForm = reactive({ mobile: '', password: '', checked: [] as string[] })
  readonly submit = new SubmitGuard()
  // The password has no rule here: an empty one is sent and refused by the back end.
  readonly rules = { mobile: mobileRule, checked: agreementRule }

  constructor(private readonly context: AppContext) {}

  get agreed(): boolean {
    return this.form.checked.length > 0
  }

  toggleAgreement(): void {
    // Assigns a new array: [] becomes [AGREED] and a filled one becomes [], so it holds at most
    // one entry.
    this.form.checked = this.agreed ? [] : [AGREED]
  }

  openAgreement(code: 'user' | 'privacy'): void {
    this.context.actions.navigate(routeTo(Paths.agreement, { code }))
  }

  forgotPassword(): void {
    this.context.actions.navigate(Paths.passwordForget)
  }

  login(): Promise<void> {
    return this.submit.run(() => submitSignIn(this.context, this.form, this.rules, this.context.api.account.passwordLogin, AccountTexts.signingIn))
  }
}
