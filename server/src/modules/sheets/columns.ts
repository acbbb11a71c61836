/**
 * The columns of every sheet, written once: the export writes them, the templates head with
 * them, and an import finds its fields by their header texts.
 */

export type ColumnType = 'text' | 'money' | 'integer' | 'percent' | 'datetime' | 'boolean'

export interface Column<K extends string = string> {
  header: string
  key: K
  type: ColumnType
  /** Width in characters. */
  width: number
  /** A cost or a profit, which some readers of a sheet are not shown. */
  cost?: true
  /** An import cannot do without it. */
  required?: true
  /** Written by the export only (a figure the server counts); an import ignores it. */
  exportOnly?: true
}

export interface SheetSpec<K extends string = string> {
  /** The sheet's name in a workbook. */
  name: string
  columns: ReadonlyArray<Column<K>>
}

const col = <K extends string>(
  header: string,
  key: K,
  type: ColumnType,
  width: number,
  flags: Partial<Pick<Column, 'cost' | 'required' | 'exportOnly'>> = {},
): Column<K> => ({
  header,
  key,
  type,
  width,
  ...flags,
})

export const ORDER_SHEET = {
  name: '订单',
  columns: [
    col('订单编号', 'orderNo', 'text', 20),
    col('下单时间', 'orderDate', 'datetime', 18),
    col('客户', 'customerName', 'text', 14),
    col('手机号码', 'customerPhone', 'text', 15),
    col('收货地址', 'customerAddress', 'text', 36),
    col('发货方式', 'deliveryMethod', 'text', 10),
    col('付款状态', 'paymentStatus', 'text', 10),
    col('备货状态', 'stockStatus', 'text', 10),
    col('发货状态', 'shipmentStatus', 'text', 10),
    col('快递单号', 'trackingNumber', 'text', 20),
    col('快递费用', 'shippingCost', 'money', 11, { cost: true }),
    col('商品总价', 'totalPrice', 'money', 12),
    col('商品总成本', 'totalCost', 'money', 12, { cost: true }),
    col('利润', 'totalProfit', 'money', 12, { cost: true }),
    col('含运费利润', 'totalProfitWithShipping', 'money', 12, { cost: true }),
    col('利润率(%)', 'totalProfitRate', 'percent', 11, { cost: true }),
    col('含运费利润率(%)', 'totalProfitRateWithShipping', 'percent', 15, { cost: true }),
    col('备注', 'remark', 'text', 24),
  ],
} as const satisfies SheetSpec

export const ORDER_LINE_SHEET = {
  name: '商品明细',
  columns: [
    col('订单编号', 'orderNo', 'text', 20),
    col('商品名称', 'name', 'text', 24),
    col('规格', 'spec', 'text', 14),
    col('品牌', 'brand', 'text', 12),
    col('商品条码', 'barCode', 'text', 16),
    col('分类', 'classifyName', 'text', 12),
    col('数量', 'quantity', 'integer', 8),
    col('售价', 'suggestPrice', 'money', 11),
    col('代理价', 'agentPrice', 'money', 11),
    col('进货价格', 'purchasePrice', 'money', 11, { cost: true }),
    col('其他成本', 'otherCost', 'money', 11, { cost: true }),
    col('小计', 'subtotal', 'money', 12),
  ],
} as const satisfies SheetSpec

export const GOODS_SHEET = {
  name: '商品',
  columns: [
    col('商品名称', 'name', 'text', 24, { required: true }),
    col('商品条码', 'barCode', 'text', 16),
    col('规格', 'spec', 'text', 14),
    col('品牌', 'brand', 'text', 12),
    col('分类', 'classifyName', 'text', 12),
    col('进货价格', 'purchasePrice', 'money', 11, { cost: true, required: true }),
    col('其他成本', 'otherCost', 'money', 11, { cost: true }),
    col('建议售价', 'suggestPrice', 'money', 11, { required: true }),
    col('代理售价', 'agentPrice', 'money', 11, { required: true }),
    col('库存数量', 'stockNum', 'integer', 10),
    col('待备货数量', 'needNum', 'integer', 11, { exportOnly: true }),
    col('商品标签', 'tags', 'text', 20),
    col('商品描述', 'description', 'text', 30),
    col('商品图片', 'image', 'text', 30),
  ],
} as const satisfies SheetSpec

export const CUSTOMER_SHEET = {
  name: '客户',
  columns: [
    col('客户姓名', 'name', 'text', 14, { required: true }),
    col('手机号码', 'phone', 'text', 15),
    col('邮箱', 'email', 'text', 22),
    col('代理', 'isAgent', 'boolean', 6),
    col('详细地址', 'address', 'text', 36),
    col('邮政编码', 'postCode', 'text', 10),
    col('客户标签', 'tags', 'text', 20),
    col('备注', 'remark', 'text', 24),
    col('订单数', 'orderNum', 'integer', 8, { exportOnly: true }),
  ],
} as const satisfies SheetSpec

export const PURCHASE_SHEET = {
  name: '采购记录',
  columns: [
    col('采购时间', 'createdAt', 'datetime', 18),
    col('商品名称', 'goodsName', 'text', 24),
    col('规格', 'spec', 'text', 14),
    col('商品条码', 'barCode', 'text', 16),
    col('采购渠道', 'purchaseChannel', 'text', 16),
    col('采购数量', 'purchaseNum', 'integer', 10),
    col('进货价格', 'purchasePrice', 'money', 11, { cost: true }),
    col('采购金额', 'amount', 'money', 12, { cost: true }),
    col('更新进价', 'isUpdatePrice', 'boolean', 9),
  ],
} as const satisfies SheetSpec

/** The sheet as one reader sees it: without costs and profits when they are not shown. */
export function sheetFor<K extends string>(sheet: SheetSpec<K>, showCosts = true): SheetSpec<K> {
  return showCosts ? sheet : { ...sheet, columns: sheet.columns.filter((column) => !column.cost) }
}

/** How a list of names is written in one cell, and the separators an import splits on. */
export const NAME_LIST_SEPARATOR = '、'
export const NAME_LIST_SPLIT = /[、,，;；]/

export const PAYMENT_TEXT: Record<string, string> = { PENDING: '待付款', PAID: '已付款', REFUNDED: '已退款' }
export const STOCK_TEXT: Record<string, string> = { PENDING: '待备货', PREPARED: '已备货' }
export const SHIPMENT_TEXT: Record<string, string> = { PENDING: '待发货', SHIPPED: '已发货', CANCELLED: '已退单' }
export const DELIVERY_TEXT: Record<string, string> = { DIRECT_MAIL: '直邮', PERSON_TO_PERSON: '人肉', COMBINED_BOX: '拼箱' }

export const YES = '是'
export const NO = '否'
