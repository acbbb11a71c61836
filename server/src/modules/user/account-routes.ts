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
import type { FastifyInstance } from 'fastify'
import { ok, replies } from '../../lib/envelope'
import { createCaptcha } from './captcha'
import { deleteAccount } from './logoff'
import { changePassword, resetForgottenPassword } from './passwords'
import { changePhone, verifyOriginalPhone } from './phone-change'
import { loginByPhone } from './phone-login'
import { updatePerson } from './profile'
import { phoneField, tokenRecordSchema } from './schemas'
import { sendSmsCode } from './sms-codes'

// Lengths are generous here; the services check the real rules and say why in Chinese.
const smsCodeField = { type: 'string', minLength: 1, maxLength: 16 }
const captchaIdField = { type: 'string', minLength: 1, maxLength: 64 }
const newPasswordField = { type: 'string', maxLength: 128 }
const public_ = { public: true }

function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties }
}

/** Picture and SMS codes, sign-in by phone, passwords, profile, change of number, deletion. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get(
    Paths.user.captcha,
    {
      config: public_,
      schema: {
        response: replies({ type: 'object', properties: { data: { type: 'string' }, captchaId: { type: 'string' } } }),
      },
    },
    async (request) => ok(await createCaptcha(ctx, request.ip)),
  )

  app.post<{ Body: SmsCodeRequest }>(
    Paths.user.smsCode,
    {
      config: public_,
      schema: {
        body: body(['phone', 'captchaId', 'code'], { phone: phoneField, captchaId: captchaIdField, code: { type: 'string', minLength: 1, maxLength: 16 } }),
        response: replies(),
      },
    },
    async (request) => {
      const { phone, captchaId, code } = request.body
      await sendSmsCode(ctx, { phone, captchaId, captcha: code }, request.ip, request.log)
      return ok(null, '验证码已发送')
    },
  )

  app.post<{ Body: PhoneLoginRequest }>(
    Paths.user.loginPhone,
    {
      config: public_,
      schema: {
        body: body(['phone', 'smsCode', 'agree'], {
          phone: phoneField,
          smsCode: smsCodeField,
          captcha: { type: 'string', maxLength: 16 },
          captchaId: { type: 'string', maxLength: 64 },
          agree: { type: 'boolean' },
        }),
        response: replies(tokenRecordSchema),
      },
    },
    async (request) => ok(await loginByPhone(ctx, request.body, request.ip), '登录成功'),
  )

  app.post<{ Body: ResetPasswordRequest }>(
    Paths.user.forgetPassword,
    {
      config: public_,
      schema: {
        body: body(['phone', 'password', 'code'], { phone: phoneField, password: newPasswordField, code: smsCodeField }),
        response: replies(),
      },
    },
    async (request) => {
      await resetForgottenPassword(ctx, request.body, request.ip)
      return ok(null, '密码重置成功')
    },
  )

  // Only the signed-in user changes their own password here; forgetPassword is the signed-out way.
  app.post<{ Body: ResetPasswordRequest }>(
    Paths.user.resetPassword,
    {
      schema: {
        body: body(['phone', 'password', 'code'], { phone: { type: 'string', maxLength: 32 }, password: newPasswordField, code: smsCodeField }),
        response: replies(),
      },
    },
    async (request) => {
      await changePassword(ctx, request.userId, request.body, request.ip)
      return ok(null, '密码修改成功')
    },
  )

  app.post<{ Body: UpdatePersonRequest }>(
    Paths.user.updatePerson,
    {
      schema: {
        body: body([], {
          avatarUrl: { type: 'string', maxLength: 2048 },
          nickName: { type: 'string', maxLength: 200 },
          email: { type: 'string', maxLength: 256 },
        }),
        response: replies(),
      },
    },
    async (request) => {
      await updatePerson(ctx, request.userId, request.body)
      return ok(null, '保存成功')
    },
  )

  app.post<{ Body: VerifyOriginalPhoneRequest }>(
    Paths.user.verifyOriginalPhone,
    {
      schema: {
        body: body(['smsCode'], { phone: { type: 'string', maxLength: 32 }, smsCode: smsCodeField }),
        response: replies({ type: 'string' }),
      },
    },
    async (request) => {
      const { phone = '', smsCode } = request.body
      return ok(await verifyOriginalPhone(ctx, request.userId, { phone, smsCode }, request.ip), '验证成功')
    },
  )

  app.post<{ Body: ChangePhoneRequest }>(
    Paths.user.changePhone,
    {
      schema: {
        body: body(['newPhone', 'smsCode', 'verifyToken'], {
          newPhone: { type: 'string', maxLength: 32 },
          smsCode: smsCodeField,
          verifyToken: { type: 'string', minLength: 1, maxLength: 128 },
        }),
        response: replies(tokenRecordSchema),
      },
    },
    async (request) => ok(await changePhone(ctx, request.userId, request.body, request.ip), '手机号更换成功'),
  )

  app.post<{ Body: LogoffRequest }>(
    Paths.user.logoff,
    {
      schema: {
        body: body(['code'], { code: smsCodeField }),
        response: replies(),
      },
    },
    async (request) => {
      await deleteAccount(ctx, request.userId, request.body.code, request.ip)
      return ok(null, '账号已注销')
    },
  )
}
