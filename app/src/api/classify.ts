/** Category endpoints. The order of the categories is the server's; only the moves change it. */
import { Paths, type Category, type Envelope, type PageRequest, type PageResult } from '@quillora/contract'
import { bodyCall, queryCall } from './client'

export function getClassifyPage(request: PageRequest): Promise<Envelope<PageResult<Category>>> {
  return bodyCall(Paths.classify.page, request) as Promise<Envelope<PageResult<Category>>>
}

export function getClassifyList(): Promise<Envelope<Category[]>> {
  return bodyCall(Paths.classify.list, {}) as Promise<Envelope<Category[]>>
}

export function addClassify(body: { name: string }): Promise<Envelope<unknown>> {
  return bodyCall(Paths.classify.add, body) as Promise<Envelope<unknown>>
}

/** Takes the category as listed, with its name replaced; extra fields travel back unchanged. */
export function updateClassify(category: Category): Promise<Envelope<unknown>> {
  return bodyCall(Paths.classify.update, category) as Promise<Envelope<unknown>>
}

export function deleteClassify(ids: number[]): Promise<Envelope<unknown>> {
  return bodyCall(Paths.classify.delete, { ids }) as Promise<Envelope<unknown>>
}

export function moveClassifyUp(id: number): Promise<Envelope<unknown>> {
  return queryCall(Paths.classify.moveUp, { id }) as Promise<Envelope<unknown>>
}

export function moveClassifyDown(id: number): Promise<Envelope<unknown>> {
  return queryCall(Paths.classify.moveDown, { id }) as Promise<Envelope<unknown>>
}
