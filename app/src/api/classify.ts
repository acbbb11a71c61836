/** Category endpoints. The order of the categories is the server's; only the moves change it. */
import { Paths, type Category, type CategoryPageRequest, type Envelope } from '@quillora/contract'
import { get, post } from './endpoint'

export function getClassifyPage(request: CategoryPageRequest) {
  return post(Paths.classify.page, request)
}

export function getClassifyList() {
  return post(Paths.classify.list, {})
}

// Callers only learn whether the add succeeded; the new id is not read.
export function addClassify(body: { name: string }): Promise<Envelope<unknown>> {
  return post(Paths.classify.add, body)
}

/** Takes the category as listed, with its name replaced; extra fields travel back unchanged. */
export function updateClassify(category: Category) {
  return post(Paths.classify.update, category)
}

export function deleteClassify(ids: number[]) {
  return post(Paths.classify.delete, { ids })
}

export function moveClassifyUp(id: number) {
  return get(Paths.classify.moveUp, { id })
}

export function moveClassifyDown(id: number) {
  return get(Paths.classify.moveDown, { id })
}
