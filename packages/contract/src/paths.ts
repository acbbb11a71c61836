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
} as const
