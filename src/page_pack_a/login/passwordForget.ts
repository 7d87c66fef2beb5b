/*
 * Resets a password from a mobile number, an SMS code and a new password typed twice. The reactive
 * form is the shared state: sendCode takes its mobile number for the code button, and confirm
 * checks the form, then sends a copy of it. confirm runs inside the submit guard, so its early
 * returns end that guarded run.
 */
import type { ResetPasswordForm } from '../../api/account'
import type { AppContext } from '../../context'
import { reactive } from 'vue'
import { Paths } from '../../router/paths'
import { AccountTexts, CodeButton, codeRule, mobileRule, passwordRule, SubmitGuard } from '../../shared/account'
import { validate } from '../../shared/validate'
import { endOnFailure } from '../../util/request'

/** Sets a new password with an SMS code. */
export class PasswordForgetModel {
  readonly form: ResetPasswordForm = reactive({ mobile: '', mobileCode: '', password: '', againPassword: '' })
  readonly code: CodeButton
  readonly submit = new SubmitGuard()
  readonly rules = { mobile: mobileRule, mobileCode: codeRule, password: passwordRule }

  constructor(private readonly context: AppContext) {
    this.code = new CodeButton(context)
  }

  sendCode(): Promise<void> {
    return this.code.send(this.form.mobile)
  }

  confirm(): Promise<void> {
    return this.submit.run(async () => {
      const { platform, api, actions } = this.context
      if (!validate(platform.ui, this.form, this.rules))
        return
      // Compares two fields, which the rules above do not do: againPassword has no entry there.
      if (this.form.password !== this.form.againPassword) {
        actions.showToast(AccountTexts.mismatch)
        return
      }
      platform.ui.showLoading({ title: AccountTexts.changing, mask: true })
      let answer: unknown
      try {
        answer = await api.account.resetPassword({ ...this.form })
      }
      catch (reason) {
        return endOnFailure(reason)
      }
      // Success is an exact match on this text; after another answer confirm ends without a toast
      // or a change of screen.
      if (answer === AccountTexts.changed)
        actions.showToast(AccountTexts.changed, () => platform.screens.replace(Paths.codeLogin))
    })
  }
}
