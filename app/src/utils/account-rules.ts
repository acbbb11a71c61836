/**
 * Field rules of the account forms (sign-in, phone sign-in, forgotten and changed password).
 * Rules are checked in field order and only the first failure is shown, as a toast.
 */

export interface FieldRule<F> {
  field: keyof F & string
  message: string
  /** Whether the field passes; an unset value reaches it as ''. */
  test: (value: string, form: F) => boolean
}

/** The longest name the server keeps. */
export const NICK_NAME_MAX_LENGTH = 20

const filled = (value: string) => value !== ''

function required<F>(field: keyof F & string, message: string): FieldRule<F> {
  return { field, message, test: filled }
}

/** The message of the first rule that fails, or null when the form passes. */
export function firstFailure<F>(form: F, rules: readonly FieldRule<F>[]): string | null {
  for (const rule of rules) {
    const raw = form[rule.field]
    const value = raw == null ? '' : String(raw)
    if (!rule.test(value, form)) return rule.message
  }
  return null
}

/** Eleven digits, a leading 1 and a second digit from 3 to 9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

export const PASSWORD_MIN_LENGTH = 6

interface NewPasswordFields {
  newPassword: string
  confirmPassword: string
}

function newPasswordRules<F extends NewPasswordFields>(): FieldRule<F>[] {
  return [
    required<F>('newPassword', '请输入新密码'),
    { field: 'newPassword', message: '密码长度不能少于6位', test: (v) => v.length >= PASSWORD_MIN_LENGTH },
    required<F>('confirmPassword', '请再次输入新密码'),
    {
      field: 'confirmPassword',
      message: '两次输入的密码不一致',
      test: (v, form) => v !== '' && form.newPassword !== '' && v === form.newPassword,
    },
  ]
}

interface VerificationFields {
  captcha: string
  smsCode: string
}

function verificationRules<F extends VerificationFields>(): FieldRule<F>[] {
  return [required<F>('captcha', '请输入图形验证码'), required<F>('smsCode', '请输入验证码')]
}

export interface PasswordLoginFields {
  phone: string
  password: string
}

export const passwordLoginRules: FieldRule<PasswordLoginFields>[] = [required('phone', '请输入手机号'), required('password', '请输入密码')]

export interface PhoneLoginFields extends VerificationFields {
  phone: string
}

export const phoneLoginRules: FieldRule<PhoneLoginFields>[] = [required('phone', '请输入手机号'), ...verificationRules<PhoneLoginFields>()]

export interface ForgetPasswordFields extends VerificationFields, NewPasswordFields {
  phone: string
}

export const forgetPasswordRules: FieldRule<ForgetPasswordFields>[] = [
  required('phone', '请输入手机号'),
  ...verificationRules<ForgetPasswordFields>(),
  ...newPasswordRules<ForgetPasswordFields>(),
]

export interface ChangePasswordFields extends VerificationFields, NewPasswordFields {}

export const changePasswordRules: FieldRule<ChangePasswordFields>[] = [
  ...verificationRules<ChangePasswordFields>(),
  ...newPasswordRules<ChangePasswordFields>(),
]
