/** The current team (sent as the `Team` header), the user's role in it, and the user's teams. */
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { TeamRole, type TeamInfo } from '@quillora/contract'

export type CurrentTeam = Partial<TeamInfo>

export const useTeamStore = defineStore('team', () => {
  const teamInfo = ref<CurrentTeam>({})
  const teamList = ref<TeamInfo[]>([])
  /** Staff never see costs, purchase prices, profits or money figures; the app hides them. */
  const isStaff = computed(() => teamInfo.value.role === TeamRole.STAFF)
  /** Owner and admins manage the team's members. */
  const isManager = computed(() => teamInfo.value.role === TeamRole.OWNER || teamInfo.value.role === TeamRole.ADMIN)

  function setRecentTeam(team: CurrentTeam): void {
    teamInfo.value = { ...team }
  }

  function setTeamList(list: TeamInfo[]): void {
    teamList.value = [...list]
  }

  /**
   * Takes the user's teams as the profile lists them. The current team stays current while the
   * user is still in it (with its name and role as they are now); otherwise the first one is.
   */
  function takeTeams(list: TeamInfo[]): void {
    setTeamList(list)
    setRecentTeam(list.find((team) => team.teamId === teamInfo.value.teamId) ?? list[0] ?? {})
  }

  /** No current team and no list, until the next profile load brings the signed-in user's own. */
  function clearTeam(): void {
    teamInfo.value = {}
    teamList.value = []
  }

  return { teamInfo, teamList, isStaff, isManager, setRecentTeam, setTeamList, takeTeams, clearTeam }
})
