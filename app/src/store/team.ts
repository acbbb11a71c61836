/** The current team (sent as the `Team` header) and the user's teams. */
import { ref } from 'vue'
import { defineStore } from 'pinia'
import type { TeamInfo } from '@quillora/contract'

export type CurrentTeam = Partial<TeamInfo>

export const useTeamStore = defineStore('team', () => {
  const teamInfo = ref<CurrentTeam>({})
  const teamList = ref<TeamInfo[]>([])

  function setRecentTeam(team: CurrentTeam): void {
    teamInfo.value = { ...team }
  }

  function setTeamList(list: TeamInfo[]): void {
    teamList.value = [...list]
  }

  /** No current team and no list, until the next profile load brings the signed-in user's own. */
  function clearTeam(): void {
    teamInfo.value = {}
    teamList.value = []
  }

  return { teamInfo, teamList, setRecentTeam, setTeamList, clearTeam }
})
