/** What a customer card offers besides opening the customer: their orders and a call. */
import type { Customer } from '@quillora/contract'
import { call } from '@/platform/dialer'
import { buildUrl, push } from '@/platform/navigator'
import { toast } from '@/platform/toast'

export const CUSTOMER_FORM = '/modules/customer/form'
export const CUSTOMER_VIEW = '/modules/customer/view'

/** The order page filtered to this customer. */
export function openCustomerOrders(customer: Pick<Customer, 'id' | 'name'>): void {
  void push(buildUrl('modules/common/order/order', { customerId: String(customer.id), customerName: customer.name ?? '' }))
}

export function dialCustomer(customer: Pick<Customer, 'phone'>): void {
  if (!customer.phone) {
    toast('电话为空，无法拨打')
    return
  }
  call(customer.phone)
}
