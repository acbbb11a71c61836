import { Type } from 'typebox'
import { Paths } from '../paths'
import { TeamRole } from '../team'
import { get, NoData, Nothing, post } from './endpoint'
import { Text } from './fields'

/** A mainland mobile number as sign-in takes it. */
export const PHONE_PATTERN = '^1\\d{10}$'

const Phone = (label = '手机号') => Type.String({ pattern: PHONE_PATTERN, label })
const Password = Type.String({ minLength: 1, maxLength: 128, label: '密码' })
// Lengths are generous here; the services check the real rules and say why in Chinese.
const SmsCode = (label = '短信验证码') => Text(label, 16, 1)
const NewPassword = Text('密码', 128)

export const TokenRecordSchema = Type.Object({
  token: Type.String(),
  refreshToken: Type.String(),
  /** Lifetimes in seconds. */
  expire: Type.Integer(),
  refreshExpire: Type.Integer(),
})

/** One of the user's teams, with the user's role in it. */
export const TeamInfoSchema = Type.Object({
  teamId: Type.Integer(),
  name: Type.String(),
  role: Type.Unsafe<TeamRole>({ type: 'string', enum: Object.values(TeamRole) }),
})

export const UserInfoSchema = Type.Object({
  nickName: Type.String(),
  avatarUrl: Type.String(),
  /** The user's public number, shown after "ID：". */
  code: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  teamList: Type.Array(TeamInfoSchema),
})

export const PasswordLoginRequestSchema = Type.Object({ phone: Phone(), password: Password })
export const RefreshTokenRequestSchema = Type.Object({ refreshToken: Text('刷新令牌', 256, 1) })

/** The picture as a `data:` URL, and the id sent back with its code in the SMS code request. */
export const CaptchaSchema = Type.Object({ data: Type.String(), captchaId: Type.String() })

/** `code` is the picture code as typed, not an SMS code. */
export const SmsCodeRequestSchema = Type.Object({ phone: Phone(), captchaId: Text('图形验证码标识', 64, 1), code: Text('验证码', 16, 1) })

/** The picture code was already used by the SMS code request; it is ignored here. */
export const PhoneLoginRequestSchema = Type.Object({
  phone: Phone(),
  smsCode: SmsCode(),
  captcha: Type.Optional(Text('图形验证码', 16)),
  captchaId: Type.Optional(Text('图形验证码标识', 64)),
  agree: Type.Boolean({ label: '用户协议' }),
})

/** Signed out (forgetPassword) or signed in for the own phone (resetPassword); `code` is the SMS code. */
export const ResetPasswordRequestSchema = Type.Object({ phone: Phone(), password: NewPassword, code: SmsCode('验证码') })
// Signed in, the phone is checked against the account's own by the service.
const OwnResetPasswordRequestSchema = Type.Object({ phone: Text('手机号', 32), password: NewPassword, code: SmsCode('验证码') })

/** A field left out stays as it is. */
export const UpdatePersonRequestSchema = Type.Object({
  avatarUrl: Type.Optional(Text('头像', 2048)),
  nickName: Type.Optional(Text('昵称', 200)),
  email: Type.Optional(Text('邮箱', 256)),
})

/** `phone` is the signed-in user's phone, or empty; the reply's `data` is the verification token. */
export const VerifyOriginalPhoneRequestSchema = Type.Object({ phone: Type.Optional(Text('手机号', 32)), smsCode: SmsCode() })

/** The reply's `data` is a fresh token record: every earlier sign-in ends. */
export const ChangePhoneRequestSchema = Type.Object({
  newPhone: Text('新手机号', 32),
  smsCode: SmsCode(),
  verifyToken: Text('验证凭证', 128, 1),
})

/** Only the SMS code to the account's phone. */
export const LogoffRequestSchema = Type.Object({ code: SmsCode('验证码') })

const pub = { public: true }

export const userEndpoints = {
  loginPassword: post(Paths.user.loginPassword, PasswordLoginRequestSchema, TokenRecordSchema, pub),
  refreshToken: post(Paths.user.refreshToken, RefreshTokenRequestSchema, TokenRecordSchema, pub),
  person: get(Paths.user.person, Nothing, UserInfoSchema),
  captcha: get(Paths.user.captcha, Nothing, CaptchaSchema, pub),
  smsCode: post(Paths.user.smsCode, SmsCodeRequestSchema, NoData, pub),
  loginPhone: post(Paths.user.loginPhone, PhoneLoginRequestSchema, TokenRecordSchema, pub),
  forgetPassword: post(Paths.user.forgetPassword, ResetPasswordRequestSchema, NoData, pub),
  // Only the signed-in user changes their own password here; forgetPassword is the signed-out way.
  resetPassword: post(Paths.user.resetPassword, OwnResetPasswordRequestSchema, NoData),
  updatePerson: post(Paths.user.updatePerson, UpdatePersonRequestSchema, NoData),
  verifyOriginalPhone: post(Paths.user.verifyOriginalPhone, VerifyOriginalPhoneRequestSchema, Type.String()),
  changePhone: post(Paths.user.changePhone, ChangePhoneRequestSchema, TokenRecordSchema),
  logoff: post(Paths.user.logoff, LogoffRequestSchema, NoData),
}
