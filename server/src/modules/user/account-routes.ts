/*
 * Connects the account endpoints to the functions that do the work. Each handler passes on the
 * validated input with the caller's address, and those acting on an existing session add the user
 * id from the request rather than from the input. The answer is built only after the awaited call
 * returns, so a thrown refusal never turns into a success message.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { createCaptcha } from './captcha'
import { deleteAccount } from './logoff'
import { changePassword, resetForgottenPassword } from './passwords'
import { changePhone, verifyOriginalPhone } from './phone-change'
import { loginByPhone } from './phone-login'
import { updatePerson } from './profile'
import { sendSmsCode } from './sms-codes'

/** Picture and SMS codes, sign-in by phone, passwords, profile, change of number, deletion. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.user

  serve(app, api.captcha, async (_input, request) => ok(await createCaptcha(ctx, request.ip)))

  serve(app, api.smsCode, async (input, request) => {
    // Here the input's code is the answer to the picture captcha, not an SMS code, hence the
    // renaming. The reply holds only a message.
    await sendSmsCode(ctx, { phone: input.phone, captchaId: input.captchaId, captcha: input.code }, request.ip, request.log)
    return ok(null, '验证码已发送')
  })

  serve(app, api.loginPhone, async (input, request) => ok(await loginByPhone(ctx, input, request.ip), '登录成功'))

  serve(app, api.forgetPassword, async (input, request) => {
    await resetForgottenPassword(ctx, input, request.ip)
    return ok(null, '密码重置成功')
  })

  serve(app, api.resetPassword, async (input, request) => {
    await changePassword(ctx, request.userId, input, request.ip)
    return ok(null, '密码修改成功')
  })

  serve(app, api.updatePerson, async (input, request) => {
    await updatePerson(ctx, request.userId, input)
    return ok(null, '保存成功')
  })

  serve(app, api.verifyOriginalPhone, async (input, request) => {
    // An absent phone becomes an empty text, so verifyOriginalPhone gets a string in either case.
    const { phone = '', smsCode } = input
    return ok(await verifyOriginalPhone(ctx, request.userId, { phone, smsCode }, request.ip), '验证成功')
  })

  serve(app, api.changePhone, async (input, request) => ok(await changePhone(ctx, request.userId, input, request.ip), '手机号更换成功'))

  serve(app, api.logoff, async (input, request) => {
    await deleteAccount(ctx, request.userId, input.code, request.ip)
    return ok(null, '账号已注销')
  })
}
