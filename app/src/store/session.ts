/** Connects the request pipeline to the user and team stores. */
import { setSession } from '../api/client'
import { useTeamStore } from './team'
import { useUserStore } from './user'

/**
 * Each getter looks its store up when called, so the pipeline sees the current token and team.
 * Absent values become an empty string or 0.
 */
export function connectApiSession(): void {
  setSession({
    token: () => useUserStore().userToken.token ?? '',
    refreshToken: () => useUserStore().userToken.refreshToken ?? '',
    expireTimeStamp: () => useUserStore().userToken.expireTimeStamp ?? 0,
    refreshExpireTimeStamp: () => useUserStore().userToken.refreshExpireTimeStamp ?? 0,
    teamId: () => {
      const id = useTeamStore().teamInfo.teamId
      // Only a missing id gives an empty string; 0 would be sent as "0".
      return id === undefined || id === null ? '' : String(id)
    },
    saveToken: (record) => useUserStore().setUserToken(record),
    signOut: () => useUserStore().signOut(),
  })
}
