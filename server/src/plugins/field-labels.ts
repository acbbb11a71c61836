/** Chinese names of request fields, for refusals of a body or query that breaks its schema. */
const LABELS: Record<string, string> = {
  phone: '手机号',
  password: '密码',
  newPassword: '新密码',
  confirmPassword: '确认密码',
  refreshToken: '刷新令牌',
  code: '验证码',
  smsCode: '短信验证码',
  captcha: '图形验证码',
  captchaCode: '图形验证码',
  captchaKey: '图形验证码标识',
  uuid: '图形验证码标识',
  types: '字典类型',
  type: '类型',
  key: '参数名',
  id: 'ID',
  ids: 'ID列表',
  name: '名称',
  nickName: '昵称',
  email: '邮箱',
  avatarUrl: '头像',
  page: '页码',
  size: '每页条数',
  keyWord: '关键字',
  agree: '用户协议',
  captchaId: '图形验证码标识',
  newPhone: '新手机号',
  verifyToken: '验证凭证',
}

export function fieldLabel(field: string): string {
  return LABELS[field] ?? field
}
