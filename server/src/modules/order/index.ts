/*
 * Describes the order module as an area: its label, routes and team tables.
 */
import type { Area } from '../area'
import { orderRoutes } from './routes'

export const orderArea: Area = {
  label: '订单',
  routes: orderRoutes,
  teamTables: ['orders', 'order_lines', 'order_numbers', 'order_search', 'order_counts', 'order_gram_counts', 'order_history', 'deleted_orders'],
}
