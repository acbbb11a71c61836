/** The paged, searchable category list behind both category pages. */
import type { Category } from '@quillora/contract'
import { useCrudList } from '@/hooks/useCrudList'

export function useCategoryList(deleteRequest?: (ids: number[]) => Promise<unknown>) {
  return useCrudList<Category, { keyWord: string }>({ searchModel: { keyWord: '' }, deleteRequest })
}
