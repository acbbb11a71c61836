/**
 * The stores outlive the app: each is one JSON record under its id ("user", "team", "dict"),
 * written whenever it changes and read back at start-up. The user store's token record is a
 * credential and goes to protected storage under "user"; its profile goes to ordinary storage.
 * A record that cannot be read back is dropped and the store keeps its defaults.
 */
import { effectScope, watch } from 'vue'
import { protectedStorage, storage } from '../platform/storage'
import { useDictStore } from './dict'
import { useTeamStore } from './team'
import { defaultUserInfo, useUserStore, type UserToken } from './user'

type JsonObject = Record<string, unknown>

function isObject(value: unknown): value is JsonObject {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function parseRecord(text: string | null, drop: () => unknown, id: string): JsonObject | null {
  if (text === null) return null
  try {
    const value: unknown = JSON.parse(text)
    if (isObject(value)) return value
  } catch {
    // falls through to drop
  }
  console.warn('at store/persist:27', '存储记录无法读取，已丢弃:', id)
  void drop()
  return null
}

/** A protected read that fails (the device key did not load) starts this launch signed out. */
async function readProtected(key: string): Promise<string | null> {
  try {
    return await protectedStorage.get(key)
  } catch (err) {
    console.warn('at store/persist:37', '受保护记录暂时无法读取:', key, err)
    return null
  }
}

async function readAll() {
  const user = useUserStore()
  const team = useTeamStore()
  const dict = useDictStore()

  const profile = parseRecord(storage.get('user'), () => storage.remove('user'), 'user')
  const secret = parseRecord(await readProtected('user'), () => protectedStorage.remove('user'), 'user')
  const teamRecord = parseRecord(storage.get('team'), () => storage.remove('team'), 'team')
  const dictRecord = parseRecord(storage.get('dict'), () => storage.remove('dict'), 'dict')

  if (isObject(profile?.userInfo)) user.userInfo = { ...defaultUserInfo(), ...profile.userInfo }
  if (isObject(secret?.userToken)) user.userToken = secret.userToken as UserToken
  if (isObject(teamRecord?.teamInfo)) team.teamInfo = teamRecord.teamInfo
  if (Array.isArray(teamRecord?.teamList)) team.teamList = teamRecord.teamList
  if (isObject(dictRecord?.dictData)) dict.dictData = dictRecord.dictData as typeof dict.dictData
}

function writeOnChange() {
  const user = useUserStore()
  const team = useTeamStore()
  const dict = useDictStore()
  const now = { deep: true, flush: 'sync' } as const

  watch(
    () => user.userInfo,
    (userInfo) => storage.set('user', JSON.stringify({ userInfo })),
    now,
  )
  watch(
    () => user.userToken,
    (userToken) => {
      const write = userToken.token ? protectedStorage.set('user', JSON.stringify({ userToken })) : protectedStorage.remove('user')
      write.catch((err) => console.error('at store/persist:74', '登录凭证保存失败:', err))
    },
    now,
  )
  watch(
    () => [team.teamInfo, team.teamList] as const,
    ([teamInfo, teamList]) => storage.set('team', JSON.stringify({ teamInfo, teamList })),
    now,
  )
  watch(
    () => dict.dictData,
    (dictData) => storage.set('dict', JSON.stringify({ dictData })),
    now,
  )
}

/**
 * Reads the stores back, then keeps writing them on every change. Must finish before the first
 * page opens, so that the sign-in guard sees a stored token. Returns a function that stops the
 * writing (tests).
 */
export async function hydrateStores(): Promise<() => void> {
  await readAll()
  const scope = effectScope(true)
  scope.run(writeOnChange)
  return () => scope.stop()
}
