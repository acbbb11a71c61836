import type { Area } from '../area'
import { statisticRoutes } from './routes'

/** Figures of customers, goods and the dashboard, with the roll-ups the orders keep in step. */
export const statisticArea: Area = {
  label: '统计',
  routes: statisticRoutes,
  teamTables: ['order_day_totals', 'goods_day_totals', 'goods_tenth_totals', 'goods_month_totals'],
}
