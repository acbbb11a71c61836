/**
 * What both category pages do through prompts and the server; each ends by reloading the
 * list after a success. Failures show the server's message and leave the list as it was.
 */
import type { Category } from '@quillora/contract'
import { addClassify, moveClassifyDown, moveClassifyUp, updateClassify } from '@/api/classify'
import { failureMessage } from '@/api/failure'
import { prompt } from '@/platform/dialog'
import { toast } from '@/platform/toast'

export const NAME_PLACEHOLDER = '请输入分类名称'

/** True when a category was added. */
export async function addCategory(reload: () => void): Promise<boolean> {
  const input = await prompt({ title: '添加分类', value: '', placeholder: NAME_PLACEHOLDER, requireNonEmpty: true })
  if (input === null) return false
  try {
    await addClassify({ name: input.trim() })
  } catch (failure) {
    toast(failureMessage(failure, '添加失败'))
    return false
  }
  toast('添加成功')
  reload()
  return true
}

/** The name is sent exactly as typed; only adding trims. */
export async function renameCategory(category: Category, reload: () => void): Promise<boolean> {
  const input = await prompt({ title: '编辑分类', value: category.name, placeholder: NAME_PLACEHOLDER, requireNonEmpty: true })
  if (input === null) return false
  try {
    await updateClassify({ ...category, name: input })
  } catch (failure) {
    toast(failureMessage(failure, '修改失败'))
    return false
  }
  toast('修改成功')
  reload()
  return true
}

export async function moveCategory(category: Category, direction: 'up' | 'down', reload: () => void): Promise<boolean> {
  try {
    if (direction === 'up') await moveClassifyUp(category.id)
    else await moveClassifyDown(category.id)
  } catch (failure) {
    toast(failureMessage(failure, direction === 'up' ? '上移失败' : '下移失败'))
    return false
  }
  toast(direction === 'up' ? '上移成功' : '下移成功')
  reload()
  return true
}
