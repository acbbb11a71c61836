/** The fixed menu of the Settings tab. */
export type GlyphName = 'people' | 'goods' | 'tag' | 'card' | 'info' | 'help' | 'chat' | 'cloud-up'

export interface MenuEntry {
  name: string
  icon: GlyphName
  iconColor: string
  /** Target route; absent for an entry that only acts in place. */
  url?: string
  /** How the target opens; pushing is the default. */
  type?: 'switchTab' | 'push'
  subTitle?: string
  extra?: string
  extraIcon?: string
}

export const FUNCTION_MENU: readonly MenuEntry[] = [
  { name: '客户管理', icon: 'people', iconColor: '#2563EB', url: '/pages/customer/list', type: 'switchTab' },
  { name: '商品管理', icon: 'goods', iconColor: '#8B5CF6', url: '/pages/goods/list', type: 'switchTab' },
  { name: '分类管理', icon: 'tag', iconColor: '#F59E0B', url: '/modules/classify/list' },
  { name: '财务统计', icon: 'card', iconColor: '#10B981', url: '/pages/statistic/statistic', type: 'switchTab' },
]

export const SUPPORT_MENU: readonly MenuEntry[] = [
  { name: '关于我们', icon: 'info', iconColor: '#2563EB', url: '/modules/setting/about' },
  { name: '使用帮助', icon: 'help', iconColor: '#10B981', url: '/modules/setting/tutorial' },
  { name: '意见反馈', icon: 'chat', iconColor: '#8B5CF6', url: '/modules/setting/feedback' },
]

export const UPDATE_CHECK: MenuEntry = { name: '检查更新', icon: 'cloud-up', iconColor: '#F59E0B' }
