/**
 * Endpoint operations of the account pages: verification codes, sign-in by phone, passwords,
 * profile, change of phone, deletion, and the server's documents. Password sign-in and the
 * profile read live in user.ts.
 */
import {
  Paths,
  type ChangePhoneRequest,
  type LogoffRequest,
  type PhoneLoginRequest,
  type ResetPasswordRequest,
  type SmsCodeRequest,
  type UpdatePersonRequest,
  type VerifyOriginalPhoneRequest,
} from '@quillora/contract'
import { get, post } from './endpoint'

/** Keys of the documents the server keeps: user agreement, privacy policy, about text. */
export type ParamKey = 'service' | 'privacy' | 'about'

export function getCaptcha() {
  return get(Paths.user.captcha, {})
}

/** Texts an SMS code to `phone` once the picture code (`code`) checks out. */
export function sendSmsCode(body: SmsCodeRequest) {
  return post(Paths.user.smsCode, body)
}

export function loginByPhone(body: PhoneLoginRequest) {
  return post(Paths.user.loginPhone, body)
}

/** Signed out: a new password for the account of `phone`. */
export function forgetPassword(body: ResetPasswordRequest) {
  return post(Paths.user.forgetPassword, body)
}

/** Signed in: a new password for the user's own account. */
export function resetPassword(body: ResetPasswordRequest) {
  return post(Paths.user.resetPassword, body)
}

export function updatePerson(body: UpdatePersonRequest) {
  return post(Paths.user.updatePerson, body)
}

/** Resolves with the verification token that the change of phone carries. */
export function verifyOriginalPhone(body: VerifyOriginalPhoneRequest) {
  return post(Paths.user.verifyOriginalPhone, body)
}

/** The server ends every earlier sign-in here and answers with a fresh token record. */
export function changePhone(body: ChangePhoneRequest) {
  return post(Paths.user.changePhone, body)
}

/** Deletes the signed-in account; only the SMS code travels. */
export function logoff(body: LogoffRequest) {
  return post(Paths.user.logoff, body)
}

/** "about" gives a record of contact details (`AboutParam`); "service" and "privacy" give an HTML text. */
export function getParam(key: ParamKey) {
  return get(Paths.base.param, { key })
}
