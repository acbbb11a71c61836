import type { Static } from 'typebox'
import type { AboutParamSchema, ParamRequestSchema } from './wire/base'
import type {
  CaptchaSchema,
  ChangePhoneRequestSchema,
  LogoffRequestSchema,
  PhoneLoginRequestSchema,
  ResetPasswordRequestSchema,
  SmsCodeRequestSchema,
  TokenRecordSchema,
  UpdatePersonRequestSchema,
  VerifyOriginalPhoneRequestSchema,
} from './wire/user'

/** The `data` of /user/login/captcha. */
export type Captcha = Static<typeof CaptchaSchema>

/** /user/login/smsCode. `code` is the picture code as typed, not an SMS code. */
export type SmsCodeRequest = Static<typeof SmsCodeRequestSchema>

/** /user/login/phone. The picture code was already used by the SMS code request; it is ignored here. */
export type PhoneLoginRequest = Static<typeof PhoneLoginRequestSchema>

/** /user/login/forgetPassword (signed out) and /user/login/resetPassword (signed in, own phone). */
export type ResetPasswordRequest = Static<typeof ResetPasswordRequestSchema>

/** /user/info/updatePerson. A field left out stays as it is. */
export type UpdatePersonRequest = Static<typeof UpdatePersonRequestSchema>

/** /user/info/verifyOriginalPhone; the reply's `data` is the verification token (a text). */
export type VerifyOriginalPhoneRequest = Static<typeof VerifyOriginalPhoneRequestSchema>

/** /user/info/changePhone. The reply's `data` is a fresh token record: every earlier sign-in ends. */
export type ChangePhoneRequest = Static<typeof ChangePhoneRequestSchema>

export type ChangePhoneResult = Static<typeof TokenRecordSchema>

/** /user/info/logoff: only the SMS code to the account's phone. */
export type LogoffRequest = Static<typeof LogoffRequestSchema>

/** Query of /base/comm/param. */
export type ParamRequest = Static<typeof ParamRequestSchema>

/** The `data` of /base/comm/param?key=about; "service" and "privacy" give an HTML text. */
export type AboutParam = Static<typeof AboutParamSchema>
