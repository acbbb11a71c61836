/**
 * Making another of the user's teams the current one. Every page open so far shows the old
 * team's rows and figures, so the app starts again from the Settings tab: each list and figure
 * is read anew, for the new team, when it is next shown.
 */
import type { TeamInfo } from '@quillora/contract'
import { relaunch } from '@/platform/navigator'
import { useTeamStore } from '@/store/team'

export const SETTINGS_TAB = '/pages/setting/setting'

export async function switchTeam(team: TeamInfo): Promise<void> {
  useTeamStore().setRecentTeam(team)
  await relaunch(SETTINGS_TAB)
}
