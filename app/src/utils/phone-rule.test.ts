/*
 * Checks phoneProblem from both sides: accepted spellings give null, refused ones the message.
 */
import { describe, expect, it } from 'vitest'
import { phoneProblem } from './phone-rule'

describe('the customer phone rule', () => {
  it.each(['', '  ', '13812345678', '138 1234 5678', '138-1234-5678', '0571-88886666', '010 6512 3456', '010-65123456转808', '+852 91234567', '0912345678'])(
    'takes %j',
    (phone) => {
      expect(phoneProblem(phone)).toBeNull()
    },
  )

  // 0571-886666 fails because only six digits follow the area code; a landline needs seven or
  // eight.
  it.each(['1381234567', '138123456789', '12812345678', '88886666', '0571-886666', '微信同号', '138abc45678', '+86', '010-65123456转'])(
    'refuses %j',
    (phone) => {
      expect(phoneProblem(phone)).toBe('请输入正确的手机号码')
    },
  )
})
