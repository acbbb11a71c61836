/*
 * JSON Schema pieces for token and profile data and for phone and password fields.
 */
import { PHONE_PATTERN } from './accounts'

/**
 * `expire` and `refreshExpire` are lifetimes in seconds, not points in time.
 */
export const tokenRecordSchema = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    refreshToken: { type: 'string' },
    expire: { type: 'integer' },
    refreshExpire: { type: 'integer' },
  },
}

export const userInfoSchema = {
  type: 'object',
  properties: {
    nickName: { type: 'string' },
    avatarUrl: { type: 'string' },
    code: { type: 'string' },
    phone: { type: 'string' },
    email: { type: 'string' },
    teamList: {
      type: 'array',
      items: { type: 'object', properties: { teamId: { type: 'integer' }, name: { type: 'string' } } },
    },
  },
}

export const phoneField = { type: 'string', pattern: PHONE_PATTERN }
/**
 * Looser than `checkNewPassword`, which holds new passwords to 6 to 20 characters.
 */
export const passwordField = { type: 'string', minLength: 1, maxLength: 128 }
