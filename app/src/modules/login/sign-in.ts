/** What every successful sign-in does, whichever way the user came in. */
import type { TokenRecord } from '@quillora/contract'
import { switchTab } from '@/platform/navigator'
import { useTeamStore } from '@/store/team'
import { useUserStore } from '@/store/user'

export const AFTER_SIGN_IN_TAB = '/pages/setting/setting'
export const AGREEMENT_REQUIRED = '请先阅读并同意用户协议和隐私政策'
export const AGREEMENT_URL = '/modules/common/html/html?key=service'
export const PRIVACY_URL = '/modules/common/html/html?key=privacy'

/**
 * The token record is kept, the profile loads in the background and the Settings tab opens.
 * Any team held from before is dropped first: the profile call then acts in the new user's own
 * first team and brings their list.
 */
export function finishSignIn(record: TokenRecord): Promise<void> {
  const user = useUserStore()
  useTeamStore().clearTeam()
  user.setUserToken(record)
  // The tab opens whether or not the profile arrives; the pipeline reports network trouble itself.
  user.getUserInfo().catch((err) => console.warn('at modules/login/sign-in:22', '获取用户信息失败:', err))
  return switchTab(AFTER_SIGN_IN_TAB)
}
