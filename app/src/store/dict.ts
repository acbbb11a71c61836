/** Dictionary data that drives the select fields: type key to its items, in the server's order. */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { DictData } from '@quillora/contract'
import { getDictData, getDictTypes } from '../api/dict'

export const useDictStore = defineStore('dict', () => {
  const dictData = ref<DictData>({})

  /** Loads every type's items; a failure of either call leaves dictData as it was. */
  async function getDictInfoTypeList(): Promise<DictData> {
    const { data: types } = await getDictTypes()
    const keys = (Array.isArray(types) ? types : []).map((type) => type.key)
    const { data } = await getDictData(keys)
    dictData.value = data ?? {}
    return dictData.value
  }

  return { dictData, getDictInfoTypeList }
})
