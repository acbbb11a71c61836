/*
 * Describes the customer area, joining customer and contact routes under one label.
 */
import { allRoutes, type Area } from '../area'
import { contactRoutes, customerRoutes } from './routes'

export const customerArea: Area = {
  label: '客户',
  routes: allRoutes(customerRoutes, contactRoutes),
  teamTables: ['customers', 'customer_tags', 'contact_records', 'customer_counts'],
}
