import { Paths, type PasswordLoginRequest, type RefreshTokenRequest } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, replies } from '../../lib/envelope'
import { personOf } from './accounts'
import { loginByPassword } from './password-login'
import { passwordField, phoneField, tokenRecordSchema, userInfoSchema } from './schemas'
import { rotateRefreshToken } from './tokens'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PasswordLoginRequest }>(
    Paths.user.loginPassword,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: phoneField, password: passwordField },
        },
        response: replies(tokenRecordSchema),
      },
    },
    async (request) => ok(await loginByPassword(app.ctx, request.body.phone, request.body.password, request.ip), '登录成功'),
  )

  app.post<{ Body: RefreshTokenRequest }>(
    Paths.user.refreshToken,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 256 } },
        },
        response: replies(tokenRecordSchema),
      },
    },
    async (request) => ok(await rotateRefreshToken(app.ctx, request.body.refreshToken)),
  )

  app.get(Paths.user.person, { config: { anyTeamHeader: true }, schema: { response: replies(userInfoSchema) } }, async (request) =>
    ok(await personOf(app.ctx.kysely, request.userId)),
  )
}
