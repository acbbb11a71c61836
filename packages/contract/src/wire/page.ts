import { Type, type TProperties, type TSchema } from 'typebox'

export const PAGE_MAX = 1_000_000
export const PAGE_SIZE_MAX = 100

/** The fields every paged request starts with; an area adds its filters after them. */
export const pageFields = {
  page: Type.Integer({ minimum: 1, maximum: PAGE_MAX, label: '页码' }),
  size: Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, label: '每页条数' }),
  keyWord: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()], { label: '关键字' })),
}

/**
 * A search field of a list. Lists send every field of their search model as it is, so a filter
 * that is not set arrives as null (or not at all) and means "any".
 */
export const Filter = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

/** A paged request: `page` from 1, `size` rows, the free-text `keyWord`, then the area's filters. */
export const PageRequestOf = <F extends TProperties>(filters: F) => Type.Object({ ...pageFields, ...filters })

export const PageRequestSchema = PageRequestOf({})

export const PaginationSchema = Type.Object({ total: Type.Integer(), page: Type.Integer(), size: Type.Integer() })

export const PageResultOf = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), pagination: PaginationSchema })
