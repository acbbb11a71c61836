/**
 * An order row as the tables hold one, for tests that write orders straight into them: every
 * column at its blank value, the given ones over it.
 */
export function orderRow(values: { team_id: number; order_no: string } & Record<string, unknown>) {
  return {
    order_date: 0,
    order_day: '2026-12-01',
    customer_id: null,
    customer_name: '',
    customer_phone: '',
    customer_address: '',
    customer_is_agent: 0,
    delivery_method: 'DIRECT_MAIL',
    payment_status: 'PENDING',
    stock_status: 'PENDING',
    shipment_status: 'PENDING',
    remark: '',
    tracking_number: '',
    shipping_cost: 0,
    total_cost: 0,
    total_price: 0,
    total_profit: 0,
    total_profit_with_shipping: 0,
    total_profit_rate: 0,
    total_profit_rate_with_shipping: 0,
    created_at: 0,
    updated_at: 0,
    ...values,
  }
}
