/** The three base paths under which the server answers the same API. */
export const API_BASE_PATHS = ['/api/app', '/dev/api/app', '/app'] as const

/** Endpoint paths, appended to an environment's base URL. */
export const Paths = {
  user: {
    loginPassword: '/user/login/password',
    refreshToken: '/user/login/refreshToken',
    captcha: '/user/login/captcha',
    smsCode: '/user/login/smsCode',
    loginPhone: '/user/login/phone',
    forgetPassword: '/user/login/forgetPassword',
    resetPassword: '/user/login/resetPassword',
    person: '/user/info/person',
    updatePerson: '/user/info/updatePerson',
    verifyOriginalPhone: '/user/info/verifyOriginalPhone',
    changePhone: '/user/info/changePhone',
    logoff: '/user/info/logoff',
  },
  order: {
    page: '/order/info/page',
    info: '/order/info/info',
    add: '/order/info/add',
    update: '/order/info/update',
    delete: '/order/info/delete',
    updateShipment: '/order/info/updateShipment',
    updatePaymentStatus: '/order/info/updatePaymentStatus',
    updateStockStatus: '/order/info/updateStockStatus',
    cancelled: '/order/info/cancelled',
    prepareWaiting: '/order/info/prepareWaiting',
  },
  orderHistory: {
    list: '/order/history/list',
    deleted: '/order/history/deleted',
  },
  dict: {
    types: '/dict/info/types',
    data: '/dict/info/data',
  },
  base: {
    upload: '/base/comm/upload',
    param: '/base/comm/param',
  },
  app: {
    faqList: '/app/faq/list',
    feedbackSubmit: '/app/feedback/submit',
  },
  tag: {
    list: '/tag/info/list',
    add: '/tag/info/add',
    update: '/tag/info/update',
    delete: '/tag/info/delete',
  },
  classify: {
    page: '/classify/info/page',
    list: '/classify/info/list',
    add: '/classify/info/add',
    update: '/classify/info/update',
    delete: '/classify/info/delete',
    moveUp: '/classify/info/moveUp',
    moveDown: '/classify/info/moveDown',
  },
  customer: {
    add: '/customer/info/add',
    update: '/customer/info/update',
    delete: '/customer/info/delete',
    info: '/customer/info/info',
    page: '/customer/info/page',
    parseAddress: '/customer/info/parseAddress',
  },
  contact: {
    add: '/customer/contact/add',
    update: '/customer/contact/update',
    delete: '/customer/contact/delete',
    info: '/customer/contact/info',
    page: '/customer/contact/page',
    list: '/customer/contact/list',
  },
  goods: {
    add: '/goods/info/add',
    update: '/goods/info/update',
    delete: '/goods/info/delete',
    info: '/goods/info/info',
    page: '/goods/info/page',
    findByBarCode: '/goods/info/findByBarCode',
  },
  purchase: {
    add: '/goods/purchase/add',
    update: '/goods/purchase/update',
    list: '/goods/purchase/list',
    page: '/goods/purchase/page',
    delete: '/goods/purchase/delete',
  },
  /** The team's purchase currencies and the rates it set for them. */
  currency: {
    list: '/base/currency/list',
    rate: '/base/currency/rate',
    history: '/base/currency/history',
  },
  /** What the waiting orders still need bought. */
  shopping: {
    list: '/goods/shopping/list',
  },
  /** The figures: the customer's and the product's, and the dashboard's. */
  statistic: {
    customerOrderList: '/customer/info/orderList',
    customerStatistic: '/customer/info/statisticById',
    customerTrend: '/customer/info/consumptionTrend',
    goodsOrderList: '/goods/info/orderList',
    goodsStatistic: '/goods/info/statisticById',
    goodsTrend: '/goods/info/consumptionTrend',
    todo: '/order/statistic/todo',
    total: '/order/statistic/total',
    hotGoods: '/order/statistic/hotGoods',
  },
  team: {
    add: '/team/info/add',
    update: '/team/info/update',
    transfer: '/team/info/transfer',
    members: '/team/member/list',
    invite: '/team/member/invite',
    role: '/team/member/role',
    remove: '/team/member/remove',
    leave: '/team/member/leave',
    invitations: '/team/invite/list',
    accept: '/team/invite/accept',
    decline: '/team/invite/decline',
  },
  /** Sheets out (the file itself is the answer) and sheets in (preview, then commit). */
  sheets: {
    exportOrders: '/export/orders',
    exportCustomers: '/export/customers',
    exportGoods: '/export/goods',
    exportPurchases: '/export/purchases',
    goodsTemplate: '/import/goods/template',
    customersTemplate: '/import/customers/template',
    goodsPreview: '/import/goods/preview',
    customersPreview: '/import/customers/preview',
    goodsCommit: '/import/goods/commit',
    customersCommit: '/import/customers/commit',
  },
} as const

/**
 * The header a create call carries: one random key per submission of a form, the same on every
 * retry of it. The server keeps the outcome of a keyed create for a day, so a create sent again
 * with its key answers with the first result instead of adding a second record.
 */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'

/** An idempotency key is 16 to 64 letters, digits, `-` or `_`. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

/** The calls that add a record, and so take an idempotency key. */
export const KEYED_CREATE_PATHS = [
  Paths.order.add,
  Paths.customer.add,
  Paths.contact.add,
  Paths.goods.add,
  Paths.purchase.add,
  Paths.classify.add,
  Paths.tag.add,
] as const

export type KeyedCreatePath = (typeof KEYED_CREATE_PATHS)[number]
