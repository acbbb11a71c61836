/** Fixed settings of the app shell. */
export const APP_NAME = 'Quillora'
/** The Orders tab, opened at start with no query. */
export const ENTRY_PAGE = 'pages/order/list'
export const SIGN_IN_PAGE = 'modules/login/login'
export const SETTINGS_TAB = 'pages/setting/setting'
