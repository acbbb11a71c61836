/** The fixed menu of the Settings tab. */
export type GlyphName = 'people' | 'goods' | 'tag' | 'card' | 'info' | 'help' | 'chat' | 'cloud-up' | 'moon'

export interface MenuEntry {
  name: string
  icon: GlyphName
  /** A CSS colour, one of the theme's variables. */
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
  { name: '客户管理', icon: 'people', iconColor: 'var(--q-brand)', url: '/pages/customer/list', type: 'switchTab' },
  { name: '商品管理', icon: 'goods', iconColor: 'var(--q-purple)', url: '/pages/goods/list', type: 'switchTab' },
  { name: '分类管理', icon: 'tag', iconColor: 'var(--q-warning)', url: '/modules/classify/list' },
  { name: '财务统计', icon: 'card', iconColor: 'var(--q-success)', url: '/pages/statistic/statistic', type: 'switchTab' },
  { name: '汇率设置', icon: 'card', iconColor: 'var(--q-purple)', url: '/modules/setting/rates' },
]

export const SUPPORT_MENU: readonly MenuEntry[] = [
  { name: '关于我们', icon: 'info', iconColor: 'var(--q-brand)', url: '/modules/setting/about' },
  { name: '使用帮助', icon: 'help', iconColor: 'var(--q-success)', url: '/modules/setting/tutorial' },
  { name: '意见反馈', icon: 'chat', iconColor: 'var(--q-purple)', url: '/modules/setting/feedback' },
]

export const UPDATE_CHECK: MenuEntry = { name: '检查更新', icon: 'cloud-up', iconColor: 'var(--q-warning)' }

/** The team rows: the current team's members, and the switch to another of the user's teams. */
export const TEAM_ROW: MenuEntry = { name: '团队管理', icon: 'people', iconColor: 'var(--q-brand)', url: '/modules/team/team' }
export const TEAM_SWITCH_ROW: MenuEntry = { name: '切换团队', icon: 'people', iconColor: 'var(--q-success)' }

/** The menu entries staff do not get: the money figures are not theirs to see. */
export const FIGURES_ENTRY = '财务统计'

export const APPEARANCE_ROW: MenuEntry = { name: '外观', icon: 'moon', iconColor: 'var(--q-brand)' }
