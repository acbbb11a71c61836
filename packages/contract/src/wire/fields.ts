import { Type, type TSchema } from 'typebox'

/**
 * Request field builders. `label` is the field's Chinese name in refusals ("缺少参数：名称"); it
 * sits with the schema so that every refusal names the field the way its form does.
 */

export const ID_MAX = 2_147_483_647

/** A row id: a positive 32-bit integer. */
export const Id = (label = 'ID') => Type.Integer({ minimum: 1, maximum: ID_MAX, label })

/** Body of every delete call. */
export const IdsBody = Type.Object({ ids: Type.Array(Id(), { minItems: 1, maxItems: 100, label: 'ID列表' }) })

/** `?id=` of a query call. */
export const IdQuery = Type.Object({ id: Id() })

/**
 * A name as typed. The services trim it and measure it against their own limit (and refuse a
 * blank-looking one); this bound only keeps absurd bodies out.
 */
export const Name = (label = '名称') => Type.String({ maxLength: 200, label })

/** Body of every rename call: the row id and its new name. */
export const RenameBody = Type.Object({ id: Id(), name: Name() })

/** `{ id }` of an add. */
export const NewId = Type.Object({ id: Type.Integer() })

/** A text with a label and a length range. */
export const Text = (label: string, maxLength: number, minLength = 0) => Type.String(minLength > 0 ? { minLength, maxLength, label } : { maxLength, label })

/** Optional in a request: may be left out, never null. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(schema)

/**
 * An amount of money in yuan, as a JSON number. The server keeps fen: its money module refuses
 * negative amounts and more than two decimals in Chinese, so this only checks the type.
 */
export const Yuan = (label: string) => Type.Number({ label })

/**
 * The change count of a record as the client read it. An edit that sends it is refused when the
 * stored record has changed since; an edit without it is taken as it comes.
 */
export const Version = () => Type.Optional(Type.Integer({ minimum: 0, maximum: ID_MAX, label: '版本' }))
