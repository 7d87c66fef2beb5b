import type { RequestFn } from './define'
import type { UserRecord } from './types'
import { endpoints } from './define'

/** A sign-in answer: a refusal with its `message`, or the token and the user record. */
export interface SignInAnswer {
  message?: string
  token?: string
  user?: UserRecord
}

export interface CodeLoginForm { mobile: string, mobileCode: string, checked: string[], source: number }
export interface PasswordLoginForm { mobile: string, password: string, checked: string[] }
export interface ResetPasswordForm { mobile: string, mobileCode: string, password: string, againPassword: string }
export interface BindMobileForm { phone: string, unionId: string, code: string, checked: string[], source: number }

/** Signing in: the verification code, sign-in by code or password, the password reset and binding a mobile. */
export function accountApi(request: RequestFn) {
  const { get } = endpoints(request)
  return {
    sendMessageCodeApi: get<{ mobile: string }, unknown>('/user/sendVerificationCode'),
    loginByMobile: get<CodeLoginForm, SignInAnswer>('/user/loginByMobile'),
    passwordLogin: get<PasswordLoginForm, SignInAnswer>('/user/accountPasswordLogin'),
    resetPassword: get<ResetPasswordForm, unknown>('/user/changePassword'),
    bindMobile: get<BindMobileForm, SignInAnswer>('/user/bindMobile'),
  }
}
