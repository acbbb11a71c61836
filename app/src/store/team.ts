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

  return { teamInfo, teamList, setRecentTeam, setTeamList }
})
