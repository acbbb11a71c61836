/**
 * Endpoint operations of the account pages: verification codes, sign-in by phone, passwords,
 * profile, change of phone, deletion, and the server's documents. Password sign-in and the
 * profile read live in user.ts.
 */
import {
  Paths,
  type Captcha,
  type ChangePhoneRequest,
  type ChangePhoneResult,
  type Envelope,
  type LogoffRequest,
  type PhoneLoginRequest,
  type ResetPasswordRequest,
  type SmsCodeRequest,
  type TokenRecord,
  type UpdatePersonRequest,
  type VerifyOriginalPhoneRequest,
} from '@quillora/contract'
import { bodyCall, queryCall } from './client'

/** Keys of the documents the server keeps: user agreement, privacy policy, about text. */
export type ParamKey = 'service' | 'privacy' | 'about'

export function getCaptcha(): Promise<Envelope<Captcha>> {
  return queryCall<Captcha>(Paths.user.captcha)
}

/** Texts an SMS code to `phone` once the picture code (`code`) checks out. */
export function sendSmsCode(body: SmsCodeRequest): Promise<Envelope<unknown>> {
  return bodyCall(Paths.user.smsCode, body)
}

export function loginByPhone(body: PhoneLoginRequest): Promise<Envelope<TokenRecord>> {
  return bodyCall<TokenRecord>(Paths.user.loginPhone, body)
}

/** Signed out: a new password for the account of `phone`. */
export function forgetPassword(body: ResetPasswordRequest): Promise<Envelope<unknown>> {
  return bodyCall(Paths.user.forgetPassword, body)
}

/** Signed in: a new password for the user's own account. */
export function resetPassword(body: ResetPasswordRequest): Promise<Envelope<unknown>> {
  return bodyCall(Paths.user.resetPassword, body)
}

export function updatePerson(body: UpdatePersonRequest): Promise<Envelope<unknown>> {
  return bodyCall(Paths.user.updatePerson, body)
}

/** Resolves with the verification token that the change of phone carries. */
export function verifyOriginalPhone(body: VerifyOriginalPhoneRequest): Promise<Envelope<string>> {
  return bodyCall<string>(Paths.user.verifyOriginalPhone, body)
}

/** The server ends every earlier sign-in here and answers with a fresh token record. */
export function changePhone(body: ChangePhoneRequest): Promise<Envelope<ChangePhoneResult | null>> {
  return bodyCall<ChangePhoneResult | null>(Paths.user.changePhone, body)
}

/** Deletes the signed-in account; only the SMS code travels. */
export function logoff(body: LogoffRequest): Promise<Envelope<unknown>> {
  return bodyCall(Paths.user.logoff, body)
}

export function getParam<T = string>(key: ParamKey): Promise<Envelope<T>> {
  return queryCall<T>(Paths.base.param, { key })
}
