/** The signed-in user's profile and token record. */
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { TokenRecord, UserInfo } from '@quillora/contract'
import { getPersonInfo } from '../api/user'
import { useTeamStore } from './team'

/** The token record as held: the server's record plus the two expiry times (ms since the epoch). */
export interface UserToken extends Partial<TokenRecord> {
  expireTimeStamp?: number
  refreshExpireTimeStamp?: number
}

export type UserProfile = Partial<UserInfo> & { nickName: string; avatarUrl: string; [extra: string]: unknown }

export function defaultUserInfo(): UserProfile {
  return { nickName: '', avatarUrl: '' }
}

/** now + 1000 × seconds; 0 when the lifetime is missing, so the token counts as expired. */
function expiryTime(now: number, seconds: unknown): number {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  return typeof value === 'number' && Number.isFinite(value) ? now + 1000 * value : 0
}

export const useUserStore = defineStore('user', () => {
  const userInfo = ref<UserProfile>(defaultUserInfo())
  const userToken = ref<UserToken>({})
  const isLogined = computed(() => typeof userToken.value.token === 'string' && userToken.value.token !== '')

  function setUserToken(record: Partial<TokenRecord>): void {
    const now = Date.now()
    userToken.value = {
      ...record,
      expireTimeStamp: expiryTime(now, record.expire),
      refreshExpireTimeStamp: expiryTime(now, record.refreshExpire),
    }
  }

  function clearUserToken(): void {
    userToken.value = {}
  }

  function setUserInfo(profile: UserProfile | UserInfo): void {
    userInfo.value = { ...profile }
  }

  function clearUserInfo(): void {
    userInfo.value = defaultUserInfo()
  }

  /**
   * Forgets who was signed in: profile, token record and their teams. The team goes too, so
   * that the next user on this phone never sends a team that is not theirs.
   */
  function signOut(): void {
    clearUserInfo()
    clearUserToken()
    useTeamStore().clearTeam()
  }

  /** Same as clearUserInfo; the token record stays. */
  function reset(): void {
    clearUserInfo()
  }

  /** Loads the profile, and with it the user's teams (the current one stays if the user is still in it). */
  async function getUserInfo(): Promise<UserInfo> {
    const { data } = await getPersonInfo()
    setUserInfo(data)
    useTeamStore().takeTeams(Array.isArray(data.teamList) ? data.teamList : [])
    return data
  }

  return { userInfo, userToken, isLogined, setUserToken, clearUserToken, setUserInfo, clearUserInfo, signOut, reset, getUserInfo }
})
