import { Type } from 'typebox'
import { Paths } from '../paths'
import { get, NoData, Nothing, post } from './endpoint'
import { IdQuery, IdsBody, Name, NewId, RenameBody } from './fields'
import { PageRequestOf, PageResultOf } from './page'

export const CategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Goods in the category. */
  count: Type.Integer(),
  /** Place in the team's order; the lists come sorted by it. */
  sort: Type.Optional(Type.Integer()),
})

export const CategoryPageRequestSchema = PageRequestOf({})

export const classifyEndpoints = {
  page: post(Paths.classify.page, CategoryPageRequestSchema, PageResultOf(CategorySchema)),
  list: post(Paths.classify.list, Nothing, Type.Array(CategorySchema)),
  add: post(Paths.classify.add, Type.Object({ name: Name() }), NewId),
  // The app sends the category as it was listed; fields other than these are ignored.
  update: post(Paths.classify.update, RenameBody, NoData),
  delete: post(Paths.classify.delete, IdsBody, NoData),
  moveUp: get(Paths.classify.moveUp, IdQuery, NoData),
  moveDown: get(Paths.classify.moveDown, IdQuery, NoData),
}
