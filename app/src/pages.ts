/**
 * The page table: every route in registration order with its title, kind of bar, tab slot and
 * whether it needs a signed-in user, and the tab bar.
 *
 * A route's component is the file of the same path (`modules/order/view` →
 * `modules/order/view.vue`); a route whose file is not written yet shows the placeholder page.
 * Every page loads on first use: each tab page on its own, the other pages one chunk per
 * directory under modules/ (see vite.config.ts). The loaders of the pages that are no first
 * screen live in later-pages.ts.
 */
import type { Component } from 'vue'
import type { BarKind, RouteDefinition } from './platform/navigator'
import orderIcon from './static/tabbar/order.png'
import orderSelectedIcon from './static/tabbar/order_selected.png'
import customerIcon from './static/tabbar/customer.png'
import customerSelectedIcon from './static/tabbar/customer_selected.png'
import goodsIcon from './static/tabbar/goods.png'
import goodsSelectedIcon from './static/tabbar/goods_selected.png'
import statisticIcon from './static/tabbar/statistic.png'
import statisticSelectedIcon from './static/tabbar/statistic_selected.png'
import settingIcon from './static/tabbar/setting.png'
import settingSelectedIcon from './static/tabbar/setting_selected.png'

export { APP_NAME, ENTRY_PAGE, SIGN_IN_PAGE } from './app-config'

export interface PageConfig {
  path: string
  title: string
  bar: BarKind
  tabSlot?: number
  needLogin?: boolean
}

export const PAGE_TABLE: readonly PageConfig[] = [
  { path: 'pages/order/list', title: '订单', bar: 'own', tabSlot: 0, needLogin: true },
  { path: 'pages/customer/list', title: '客户', bar: 'own', tabSlot: 1, needLogin: true },
  { path: 'pages/goods/list', title: '商品', bar: 'own', tabSlot: 2, needLogin: true },
  { path: 'pages/setting/setting', title: '设置', bar: 'own', tabSlot: 4, needLogin: true },
  { path: 'pages/statistic/statistic', title: '统计', bar: 'own', tabSlot: 3, needLogin: true },
  { path: 'modules/common/html/html', title: '', bar: 'own' },
  { path: 'modules/common/order/order', title: '订单', bar: 'own' },
  { path: 'modules/common/web/web', title: '', bar: 'own' },
  { path: 'modules/goods/form', title: '', bar: 'system' },
  { path: 'modules/goods/hot', title: '热销商品', bar: 'system' },
  { path: 'modules/goods/purchase', title: '采购记录', bar: 'own' },
  { path: 'modules/goods/select', title: '商品', bar: 'own' },
  { path: 'modules/goods/view', title: '商品详情', bar: 'system' },
  { path: 'modules/goods/shopping', title: '采购清单', bar: 'own' },
  { path: 'modules/order/form', title: '', bar: 'system' },
  { path: 'modules/order/receipt', title: '电子小票', bar: 'system' },
  { path: 'modules/order/view', title: '订单详情', bar: 'system' },
  { path: 'modules/setting/about', title: '关于我们', bar: 'system' },
  { path: 'modules/setting/change-phone', title: '更换手机号', bar: 'system' },
  { path: 'modules/setting/developer-mode', title: '开发者模式', bar: 'system' },
  { path: 'modules/setting/feedback', title: '', bar: 'system' },
  { path: 'modules/setting/language', title: '', bar: 'system' },
  { path: 'modules/setting/logoff', title: '账号注销', bar: 'system' },
  { path: 'modules/setting/profile', title: '个人资料', bar: 'system' },
  { path: 'modules/setting/rates', title: '汇率设置', bar: 'system' },
  { path: 'modules/setting/tutorial', title: '使用帮助', bar: 'system' },
  { path: 'modules/customer/form', title: '', bar: 'system' },
  { path: 'modules/customer/select', title: '客户', bar: 'own' },
  { path: 'modules/customer/view', title: '客户详情', bar: 'system' },
  { path: 'modules/contact/form', title: '沟通记录', bar: 'own' },
  { path: 'modules/contact/list', title: '沟通记录', bar: 'own' },
  { path: 'modules/contact/view', title: '沟通记录详情', bar: 'own' },
  { path: 'modules/classify/list', title: '分类管理', bar: 'own' },
  { path: 'modules/classify/select', title: '选择分类', bar: 'own' },
  { path: 'modules/login/login', title: '登录', bar: 'own' },
  { path: 'modules/team/team', title: '团队管理', bar: 'system' },
]

/** The guard's list: "/" + path of every route that needs a signed-in user. */
export const PROTECTED_ROUTES: readonly string[] = PAGE_TABLE.filter((page) => page.needLogin).map((page) => `/${page.path}`)

export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/** In tab bar order (slot 0 first). */
export const TAB_BAR: readonly TabBarItem[] = [
  { path: 'pages/order/list', text: '订单', icon: orderIcon, selectedIcon: orderSelectedIcon },
  { path: 'pages/customer/list', text: '客户', icon: customerIcon, selectedIcon: customerSelectedIcon },
  { path: 'pages/goods/list', text: '商品', icon: goodsIcon, selectedIcon: goodsSelectedIcon },
  { path: 'pages/statistic/statistic', text: '统计', icon: statisticIcon, selectedIcon: statisticSelectedIcon },
  { path: 'pages/setting/setting', text: '设置', icon: settingIcon, selectedIcon: settingSelectedIcon },
]

export const TAB_BAR_STYLE = {
  color: 'var(--q-tab-text)',
  selectedColor: 'var(--q-brand-text)',
  backgroundColor: 'var(--q-surface)',
  borderColor: 'var(--q-border)',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
} as const

type Loader = () => Promise<Component | { default: Component }>

// Tab pages too load on first use, each on its own: the first screen carries only its own page,
// and the installed shell has every page at hand from the second launch on. The first screens
// (the tab pages and the sign-in page) are listed here with the files each loads; the list of
// every other page comes with the first of them opened, so a first load does not carry the
// file lists of pages it does not show.
const firstScreens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**', './modules/login/login.vue'])

function loaderFor(path: string): Loader {
  return firstScreens[`./${path}.vue`] ?? (async () => (await import('./later-pages')).loadPage(path))
}

export const ROUTES: readonly RouteDefinition[] = PAGE_TABLE.map((page) => ({
  path: page.path,
  title: page.title,
  bar: page.bar,
  tabSlot: page.tabSlot,
  needLogin: page.needLogin ?? false,
  load: loaderFor(page.path),
}))
