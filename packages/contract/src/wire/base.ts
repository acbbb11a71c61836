import { Type } from 'typebox'
import { Paths } from '../paths'
import { get, Nothing, post } from './endpoint'
import { Text } from './fields'

/** What a browser form upload (PostObject) needs. */
export const UploadSignatureSchema = Type.Object({
  host: Type.String(),
  policy: Type.String(),
  signature: Type.String(),
  OSSAccessKeyId: Type.String(),
  /** Prefix every object key must start with. */
  dir: Type.Optional(Type.String()),
  /** When the policy runs out, in seconds since the epoch. */
  expire: Type.Optional(Type.Integer()),
})

export const ParamRequestSchema = Type.Object({ key: Text('参数名', 64, 1) })

export const AboutParamSchema = Type.Object({
  email: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  website: Type.Optional(Type.String()),
})

/** A record for "about" (with whatever else the operators keep in it), an HTML text for a document. */
export const ParamValueSchema = Type.Unsafe<string | Record<string, unknown>>({
  type: ['string', 'object'],
  properties: { email: { type: 'string' }, phone: { type: 'string' }, website: { type: 'string' } },
  additionalProperties: true,
})

export const baseEndpoints = {
  upload: post(Paths.base.upload, Nothing, UploadSignatureSchema),
  param: get(Paths.base.param, ParamRequestSchema, ParamValueSchema, { public: true }),
}
