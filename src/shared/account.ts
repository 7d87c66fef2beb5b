import type { Api } from '../api'
import type { SignInAnswer } from '../api/account'
import type { Platform, TimerId } from '../platform/types'
import type { AppStore } from '../state/store'
import type { ExpiringStorage } from '../util/storage'
import type { SharedActions } from './actions'
import type { FieldRule } from './validate'
import { reactive } from 'vue'
import { Paths } from '../router/paths'
import { takeReturnLink } from '../router/returnLink'
import { endOnFailure } from '../util/request'
import { validate } from './validate'

/** What the account helpers are built from (a part of the app context). */
export interface AccountDeps {
  platform: Platform
  api: Api
  store: AppStore
  actions: SharedActions
  storage: ExpiringStorage
}

/** An optional +86 or 0086, one of the mobile openings, then eight digits. */
export const MOBILE_PATTERN = /^(?:\+86|0086)?(?:13\d|14[15-9]|15\d|16[25-7]|17[0-8]|18\d|19[0-25-9])\d{8}$/

export const AccountTexts = {
  badMobile: '请输入正确的手机号',
  badCode: '请输入正确的验证码',
  agreement: '请勾选同意协议！',
  badPassword: '密码必须包含至少8个字符，其中至少有一个大写字母，一个小写字母，和一个数字',
  mismatch: '两次密码输入不一致',
  mobileFirst: '请先输入手机号码！',
  sending: '发送中！',
  sent: '发送成功！',
  getCode: '获取验证码',
  signedIn: '登录成功',
  signingIn: '登录中',
  binding: '绑定中',
  changing: '修改中',
  changed: '修改成功',
} as const

/** The value a ticked agreement box puts in `checked`. */
export const AGREED = '1'

export const mobileRule: FieldRule = {
  name: '手机号码',
  required: true,
  validator: (value: string) => String(value).length !== 11 || !MOBILE_PATTERN.test(String(value)) ? AccountTexts.badMobile : '',
}

export const codeRule: FieldRule = {
  name: '验证码',
  required: true,
  validator: (value: string) => String(value).length !== 5 ? AccountTexts.badCode : '',
}

export const agreementRule: FieldRule = {
  name: '',
  required: false,
  validator: (value: unknown[]) => !value?.length ? AccountTexts.agreement : '',
}

export const passwordRule: FieldRule = {
  name: '密码',
  required: true,
  validator: (value: string) => isStrongPassword(String(value)) ? '' : AccountTexts.badPassword,
}

/** At least 8 characters, no white space, a lower-case letter, an upper-case letter and a digit. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && !/\s/.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password)
}

/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60

/** The "获取验证码" button: sends a code to the form's number and counts down before the next. */
export class CodeButton {
  readonly state = reactive({ text: AccountTexts.getCode as string, seconds: 0 })
  /** From a successful send until the countdown ends; a tap in between does nothing. */
  private running = false
  private sending = false
  private timer: TimerId | undefined

  constructor(private readonly context: Pick<AccountDeps, 'platform' | 'api' | 'actions'>) {}

  async send(mobile: string): Promise<void> {
    if (this.state.seconds > 0 || this.running || this.sending)
      return
    if (!mobile) {
      this.context.actions.showToast(AccountTexts.mobileFirst)
      return
    }
    const { ui, timers } = this.context.platform
    this.sending = true
    ui.showLoading({ title: AccountTexts.sending, mask: true })
    try {
      await this.context.api.account.sendMessageCodeApi({ mobile })
    }
    catch (reason) {
      return endOnFailure(reason)
    }
    finally {
      this.sending = false
    }
    this.context.actions.showToast(AccountTexts.sent)
    this.running = true
    let remaining = RESEND_SECONDS
    this.timer = timers.setInterval(() => {
      remaining -= 1
      this.state.seconds = remaining
      if (remaining > 0) {
        this.state.text = `重新获取(${remaining}s)`
      }
      else {
        this.state.text = AccountTexts.getCode
        this.running = false
        timers.clearInterval(this.timer)
      }
    }, 1000)
  }
}

/** Status of a form that is sent once per tap. */
export type SubmitStatus = 'idle' | 'sending'

/**
 * Validates a sign-in form, sends it, and either shows the back end's refusal or stores the token and user and
 * opens the home screen alone once "登录成功" has shown (or the screen of a link kept for after the sign-in).
 */
export async function submitSignIn<Form extends object>(
  context: Pick<AccountDeps, 'platform' | 'store' | 'actions' | 'storage'>,
  form: Form,
  rules: Partial<Record<keyof Form & string, FieldRule<Form>>>,
  send: (form: Form) => Promise<SignInAnswer | null | undefined>,
  loadingTitle: string,
): Promise<void> {
  const { platform, store, actions, storage } = context
  if (!validate(platform.ui, form, rules))
    return
  platform.ui.showLoading({ title: loadingTitle, mask: true })
  let answer: SignInAnswer | null | undefined
  try {
    answer = await send({ ...form })
  }
  catch (reason) {
    return endOnFailure(reason)
  }
  if (answer?.message) {
    actions.showToast(answer.message)
    return
  }
  store.user.SET_TOKEN(answer?.token ?? '')
  store.user.SET_USER(answer?.user ?? null)
  // The sign-in screens close with the rest: back from home then leaves the app as it does after a fresh start. A
  // visitor who came by a link to a protected screen goes on to it instead.
  const next = takeReturnLink(storage) ?? Paths.home
  actions.showToast(AccountTexts.signedIn, () => platform.screens.relaunch(next))
}

/** Runs a form action at most once at a time: taps while it is under way are ignored. */
export class SubmitGuard {
  readonly state = reactive({ status: 'idle' as SubmitStatus })

  async run(action: () => Promise<void>): Promise<void> {
    if (this.state.status === 'sending')
      return
    this.state.status = 'sending'
    try {
      await action()
    }
    finally {
      this.state.status = 'idle'
    }
  }
}
