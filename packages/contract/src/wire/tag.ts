/*
 * Describes the tag calls and the tag shape that customer and goods replies embed.
 */
import { Type } from 'typebox'
import { Paths } from '../paths'
import { TagType } from '../tag'
import { NoData, post } from './endpoint'
import { IdsBody, Name, NewId, RenameBody } from './fields'

/**
 * Required to list or add tags; a rename body has no `type`.
 */
export const TagTypeField = Type.Unsafe<TagType>({ type: 'integer', enum: [TagType.CUSTOMER, TagType.GOODS], label: '类型' })

/**
 * `type` is any integer here; `Tag` narrows it to the enum.
 */
export const TagSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Optional(Type.Integer()),
})

export const tagEndpoints = {
  list: post(Paths.tag.list, Type.Object({ type: TagTypeField }), Type.Array(TagSchema)),
  add: post(Paths.tag.add, Type.Object({ name: Name(), type: TagTypeField }), NewId),
  update: post(Paths.tag.update, RenameBody, NoData),
  delete: post(Paths.tag.delete, IdsBody, NoData),
}
