import type { TokenRecord } from './user'

/** The `data` of /user/login/captcha. */
export interface Captcha {
  /** The picture as a `data:` URL, usable directly as an image source. */
  data: string
  /** Sent back with the picture code in the SMS code request. */
  captchaId: string
}

/** /user/login/smsCode. `code` is the picture code as typed, not an SMS code. */
export interface SmsCodeRequest {
  phone: string
  captchaId: string
  code: string
}

/** /user/login/phone. The picture code was already used by the SMS code request; it is ignored here. */
export interface PhoneLoginRequest {
  phone: string
  smsCode: string
  captcha?: string
  captchaId?: string
  agree: boolean
}

/** /user/login/forgetPassword (signed out) and /user/login/resetPassword (signed in, own phone). */
export interface ResetPasswordRequest {
  phone: string
  /** The new password, 6 to 20 characters. */
  password: string
  /** The SMS code. */
  code: string
}

/** /user/info/updatePerson. A field left out stays as it is. */
export interface UpdatePersonRequest {
  avatarUrl?: string
  nickName?: string
  email?: string
}

/** /user/info/verifyOriginalPhone; the reply's `data` is the verification token (a text). */
export interface VerifyOriginalPhoneRequest {
  /** The signed-in user's phone, or empty. */
  phone: string
  smsCode: string
}

/** /user/info/changePhone. The reply's `data` is a fresh token record: every earlier sign-in ends. */
export interface ChangePhoneRequest {
  newPhone: string
  smsCode: string
  verifyToken: string
}

export type ChangePhoneResult = TokenRecord

/** /user/info/logoff: only the SMS code to the account's phone. */
export interface LogoffRequest {
  code: string
}

/** Query of /base/comm/param. */
export interface ParamRequest {
  key: string
}

/** The `data` of /base/comm/param?key=about; "service" and "privacy" give an HTML text. */
export interface AboutParam {
  email?: string
  phone?: string
  website?: string
}
