import { Type } from 'typebox'
import { Paths } from '../paths'
import { get, Nothing, post } from './endpoint'

export const DictTypeSchema = Type.Object({ key: Type.String(), name: Type.String() })

export const DictItemSchema = Type.Object({ value: Type.Union([Type.Integer(), Type.String()]), name: Type.String() })

export const DictDataRequestSchema = Type.Object({
  types: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100, label: '字典类型' }),
})

/** Type key to its items, in the server's order. */
export const DictDataSchema = Type.Record(Type.String(), Type.Array(DictItemSchema))

// The dictionary is read before anyone signs in (the app loads it at launch).
export const dictEndpoints = {
  types: get(Paths.dict.types, Nothing, Type.Array(DictTypeSchema), { public: true }),
  data: post(Paths.dict.data, DictDataRequestSchema, DictDataSchema, { public: true }),
}
